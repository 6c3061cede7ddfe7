// The app reaches the native modules by name (src/services/payment/native.ts); nothing to export here.
module.exports = {};
