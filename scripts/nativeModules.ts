/**
 * Fails when a native module is installed twice: autolinking links only one copy, and when the two
 * differ (a newer SDK's module pulled in as some package's peer) a phone build links the wrong one.
 * Usage: tsx scripts/nativeModules.ts [projectRoot]
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export interface DuplicatedModule {
  name: string;
  /** Each installed copy as "version (path relative to the project)". */
  copies: string[];
}

interface Installation {
  name: string;
  version: string;
  path: string;
  duplicates?: Installation[] | null;
}

export const repoRoot = path.resolve(__dirname, '..');

export function duplicatedNativeModules(projectRoot: string): DuplicatedModule[] {
  const bin = path.join(repoRoot, 'node_modules', '.bin', 'expo-modules-autolinking');
  const output = execFileSync(bin, ['verify', '--json', '--platform', 'all', '--project-root', projectRoot], {
    encoding: 'utf8',
  });
  const report = JSON.parse(output) as { duplicates?: Installation[] };
  const describe = (copy: Installation) => `${copy.version} (${path.relative(projectRoot, copy.path)})`;
  return (report.duplicates ?? []).map((first) => ({
    name: first.name,
    copies: [first, ...(first.duplicates ?? [])].map(describe),
  }));
}

if (require.main === module) {
  const projectRoot = path.resolve(process.argv[2] ?? repoRoot);
  const duplicated = duplicatedNativeModules(projectRoot);
  for (const { name, copies } of duplicated) {
    console.error(`native module ${name} is installed ${copies.length} times: ${copies.join(', ')}`);
  }
  if (duplicated.length > 0) {
    console.error('Pin it to the SDK version: EXPO_OFFLINE=1 npx expo install <module>');
    process.exit(1);
  }
  console.log('native modules: one copy each');
}
