// Babel plugin for the unit tests only: `import(path)` becomes the module required when the file
// loads, handed over through a thenable that has settled at once (importedNow.ts). Screens loaded
// on demand then draw in the same pass, as the tests expect, nothing waits on the scheduler that
// fake timers hold, and no test pays for loading a screen's code inside its own time limit.
const helper = require.resolve('./importedNow.ts');

module.exports = function syncImportPlugin({ types: t }) {
  return {
    name: 'sync-import-in-tests',
    visitor: {
      CallExpression(callPath) {
        if (callPath.node.callee.type !== 'Import') return;
        const [source] = callPath.node.arguments;
        const program = callPath.scope.getProgramParent();
        const loaded = program.generateUidIdentifier('imported');
        // At the end of the file: by the time anything calls the loader the module is complete.
        program.path.pushContainer(
          'body',
          t.variableDeclaration('var', [
            t.variableDeclarator(loaded, t.callExpression(t.identifier('require'), [source])),
          ]),
        );
        const importedNow = t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral(helper)]),
          t.identifier('importedNow'),
        );
        callPath.replaceWith(t.callExpression(importedNow, [t.arrowFunctionExpression([], loaded)]));
      },
    },
  };
};
