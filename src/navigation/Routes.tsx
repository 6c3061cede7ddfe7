import type { ComponentType } from 'react';

import { AboutUsWeb } from '@/pages/Account/AboutUsWeb';
import { AccountSettingPage } from '@/pages/Account/AccountSettingPage';
import { ContactInfoWeb } from '@/pages/Account/ContactInfoWeb';
import { ModifyPswdPage } from '@/pages/Account/ModifyPswdPage';
import { MyFavorites } from '@/pages/Account/MyFavorites';
import { MyResDetail } from '@/pages/Account/MyResDetail';
import { MyResources } from '@/pages/Account/MyResources';
import { WaitingPay } from '@/pages/Cart/WaitingPay';
import { ArticleDetail } from '@/pages/Community/ArticleDetail';
import { GoodsDetail } from '@/pages/GoodsDetail';
import { LoginPage } from '@/pages/LoginPage';
import { PayPage } from '@/pages/PayPage';
import { PrivacyPolicy } from '@/pages/PrivacyPolicy';
import { RegisterPage } from '@/pages/RegisterPage';
import { ResetPswd } from '@/pages/ResetPswd';
import { SearchPage } from '@/pages/SearchPage';
import { ServiceAgreement } from '@/pages/ServiceAgreement';
import { Tabs } from '@/pages/Tabs';

import type { RouteName } from './navigation';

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
