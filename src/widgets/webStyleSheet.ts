/**
 * Adds rules to the app's one style sheet on the web (the widgets drawn with plain elements carry
 * their rules there): one element in the page's head for all of them.
 */
export function addWebStyles(rules: string): void {
  if (typeof document === 'undefined') return;
  let sheet = document.getElementById('app-styles');
  if (sheet === null) {
    sheet = document.createElement('style');
    sheet.id = 'app-styles';
    document.head.appendChild(sheet);
  }
  sheet.appendChild(document.createTextNode(rules));
}
