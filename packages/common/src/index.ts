/** What the app, the console and the backend share: the HTML policy, money and the records' shapes. */
export * from './SafeHtmlPolicy';
export * from './money';
export * from './records';
