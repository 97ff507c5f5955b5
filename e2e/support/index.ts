export { startAppServer, distDir, type AppServer } from './server';
export {
  launchBrowser,
  openPhone,
  snap,
  readPref,
  artifactsDir,
  type Phone,
  type PhoneOptions,
} from './phone';
export { boardPoint, dragThrough, shownQuarter, type Point } from './touch';
export { appHarness, returningPlayer, type Harness } from './harness';
export {
  startLocalGame,
  watchCoinToss,
  turnText,
  waitForTurn,
  waitForBoardStill,
  waitForStill,
  beadsShown,
  boardCanvas,
  watchTurnBanner,
  panelsAround,
  type LocalSetup,
} from './game';
