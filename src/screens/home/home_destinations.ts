import { lazyScreen } from '../../platform/lazy_screen';

// The screens reached from home, each in a chunk of its own: the first load carries home alone.
export const HistoryScreen = lazyScreen(() =>
  import('../history/history_screen').then((m) => m.HistoryScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('../settings/settings_screen').then((m) => m.SettingsScreen),
);
export const BuyCoinsScreen = lazyScreen(() =>
  import('../shop/buy_coins_screen').then((m) => m.BuyCoinsScreen),
);
export const OnlineScreen = lazyScreen(() => import('../online/online_screen').then((m) => m.OnlineScreen));
export const ShopScreen = lazyScreen(() => import('../shop/shop_screen').then((m) => m.ShopScreen));
export const TutorialScreen = lazyScreen(() =>
  import('../tutorial/tutorial_screen').then((m) => m.TutorialScreen),
);
export const JoinRoomScreen = lazyScreen(() =>
  import('../online/join_room_screen').then((m) => m.JoinRoomScreen),
);
export const LocalSetupScreen = lazyScreen(() =>
  import('../game/local_setup_screen').then((m) => m.LocalSetupScreen),
);

/** In the order a player is likeliest to want them. */
export const homeDestinations = [
  LocalSetupScreen,
  OnlineScreen,
  ShopScreen,
  SettingsScreen,
  HistoryScreen,
  TutorialScreen,
  BuyCoinsScreen,
  JoinRoomScreen,
];
