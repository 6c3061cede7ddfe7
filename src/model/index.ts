export { DecodeError, IntegerView, type JsonMap } from './fields';
export { Article, ArticleModel } from './ArticleModel';
export { Content, ContentModel } from './ContentModel';
export { Goods, GoodsModel } from './GoodsModel';
export { Order, OrderItem, OrderModel } from './OrderModel';
export { OrderRequest } from './OrderRequest';
export { UserOwnItem, UserOwnItemModel } from './UserOwnItemModel';
