import type { ComponentType } from 'react';

import { Tabs } from '@/pages/Tabs';

import { lazyScreen } from './lazyScreen';
import type { RouteName } from './navigation';

// Every route but the first loads its code when it is first opened.
const AboutUsWeb = lazyScreen(() => import('@/pages/Account/AboutUsWeb').then((module) => module.AboutUsWeb));
const AccountSettingPage = lazyScreen(() =>
  import('@/pages/Account/AccountSettingPage').then((module) => module.AccountSettingPage),
);
const ContactInfoWeb = lazyScreen(() =>
  import('@/pages/Account/ContactInfoWeb').then((module) => module.ContactInfoWeb),
);
const ModifyPswdPage = lazyScreen(() =>
  import('@/pages/accountForms').then((module) => module.ModifyPswdPage),
);
const MyFavorites = lazyScreen(() =>
  import('@/pages/Account/MyFavorites').then((module) => module.MyFavorites),
);
const MyResDetail = lazyScreen(() =>
  import('@/pages/Account/MyResDetail').then((module) => module.MyResDetail),
);
const MyResources = lazyScreen(() =>
  import('@/pages/Account/MyResources').then((module) => module.MyResources),
);
const WaitingPay = lazyScreen(() => import('@/pages/Cart/WaitingPay').then((module) => module.WaitingPay));
const ArticleDetail = lazyScreen(() =>
  import('@/pages/Community/ArticleDetail').then((module) => module.ArticleDetail),
);
const GoodsDetail = lazyScreen(() => import('@/pages/GoodsDetail').then((module) => module.GoodsDetail));
const LoginPage = lazyScreen(() => import('@/pages/accountForms').then((module) => module.LoginPage));
const PayPage = lazyScreen(() => import('@/pages/PayPage').then((module) => module.PayPage));
const PrivacyPolicy = lazyScreen(() =>
  import('@/pages/PrivacyPolicy').then((module) => module.PrivacyPolicy),
);
const RegisterPage = lazyScreen(() => import('@/pages/accountForms').then((module) => module.RegisterPage));
const ResetPswd = lazyScreen(() => import('@/pages/accountForms').then((module) => module.ResetPswd));
const SearchPage = lazyScreen(() => import('@/pages/SearchPage').then((module) => module.SearchPage));
const ServiceAgreement = lazyScreen(() =>
  import('@/pages/ServiceAgreement').then((module) => module.ServiceAgreement),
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
