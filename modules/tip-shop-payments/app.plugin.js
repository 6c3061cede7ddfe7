module.exports = require('./plugin/withTipShopPayments');
