import type { ComponentType } from 'react';

import { Tabs } from '@/pages/Tabs';

import { lazyScreen } from './lazyScreen';
import type { RouteName } from './navigation';

// Every route but the first loads its code when it is first opened.
const AboutUsWeb = lazyScreen(
  () => import('@/pages/Account/AboutUsWeb').then((module) => module.AboutUsWeb),
  '关于我们',
);
const AccountSettingPage = lazyScreen(
  () => import('@/pages/Account/AccountSettingPage').then((module) => module.AccountSettingPage),
  '设置',
);
const ContactInfoWeb = lazyScreen(
  () => import('@/pages/Account/ContactInfoWeb').then((module) => module.ContactInfoWeb),
  '联系我们',
);
const ModifyPswdPage = lazyScreen(
  () => import('@/pages/accountForms').then((module) => module.ModifyPswdPage),
  '修改密码',
);
const MyFavorites = lazyScreen(
  () => import('@/pages/Account/MyFavorites').then((module) => module.MyFavorites),
  '我的收藏',
);
const MyResDetail = lazyScreen(
  () => import('@/pages/Account/MyResDetail').then((module) => module.MyResDetail),
  '资源详情',
);
const MyResources = lazyScreen(
  () => import('@/pages/Account/MyResources').then((module) => module.MyResources),
  '我的资源',
);
const WaitingPay = lazyScreen(
  () => import('@/pages/Cart/WaitingPay').then((module) => module.WaitingPay),
  '待打赏',
);
const ArticleDetail = lazyScreen(
  () => import('@/pages/Community/ArticleDetail').then((module) => module.ArticleDetail),
  '文章详情',
);
const GoodsDetail = lazyScreen(
  () => import('@/pages/GoodsDetail').then((module) => module.GoodsDetail),
  '资源详情',
);
const LoginPage = lazyScreen(
  () => import('@/pages/accountForms').then((module) => module.LoginPage),
  '登录页面',
);
const PayPage = lazyScreen(() => import('@/pages/PayPage').then((module) => module.PayPage), '打赏');
const PrivacyPolicy = lazyScreen(
  () => import('@/pages/PrivacyPolicy').then((module) => module.PrivacyPolicy),
  '隐私政策',
);
const RegisterPage = lazyScreen(
  () => import('@/pages/accountForms').then((module) => module.RegisterPage),
  '用户注册',
);
const ResetPswd = lazyScreen(
  () => import('@/pages/accountForms').then((module) => module.ResetPswd),
  '重置密码',
);
const SearchPage = lazyScreen(() => import('@/pages/SearchPage').then((module) => module.SearchPage), '搜索');
const ServiceAgreement = lazyScreen(
  () => import('@/pages/ServiceAgreement').then((module) => module.ServiceAgreement),
  '服务协议',
);

/** The screen of each route; only the navigator reads it, so no screen imports another through it. */
export const routes: Readonly<Record<RouteName, ComponentType>> = {
  '/': Tabs,
  '/login': LoginPage,
  '/search': SearchPage,
  '/myResources': MyResources,
  '/ProductDetail': GoodsDetail,
  '/register': RegisterPage,
  '/accountSetting': AccountSettingPage,
  '/articleDetail': ArticleDetail,
  '/pay': PayPage,
  '/myResDetail': MyResDetail,
  '/aboutUs': AboutUsWeb,
  '/contactInfo': ContactInfoWeb,
  '/myFavorites': MyFavorites,
  '/modifyPswd': ModifyPswdPage,
  '/resetPswd': ResetPswd,
  '/waitingPay': WaitingPay,
  '/serviceAgreement': ServiceAgreement,
  '/privacyPolicy': PrivacyPolicy,
};
