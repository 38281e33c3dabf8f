// The simulated native host of the browser build. Each platform channel gets its own module here,
// registered by `createSimHost`; tests use `FakeHost` to script answers and faults.
export {
  SimHost,
  type ChannelSpec,
  type ChannelEndpoint,
  type SimMethod,
  type SimStream,
} from './SimHost.ts';
export { FakeHost, answer, type Answer, type RecordedCall } from './FakeHost.ts';
export { copyChannelValue } from './channelValue.ts';
import { SimHost } from './SimHost.ts';

/** The host the browser build talks to, with every simulated channel registered. */
export function createSimHost(): SimHost {
  const host = new SimHost();
  return host;
}
export { RelayModel, relayFaults, type RelayFault, type RelayModelOptions } from './relay/RelayModel.ts';
export { SimHttp, type SimHttpOptions } from './http/SimHttp.ts';
export {
  FaultBook,
  httpFaults,
  jsonAnswer,
  type HostedFault,
  type HostedHttpAnswer,
  type HostedHttpModel,
  type HostedHttpRequest,
} from './http/hosted.ts';
export {
  AccountModel,
  ACCOUNT_MODEL_PATH_PREFIX,
  type AccountModelOptions,
  type AccountProvider,
  type AccountUserRecord,
  type RecordedAccountRequest,
} from './account/AccountModel.ts';
export {
  ALIPAY_CHANNEL_NAME,
  SIM_SIGN_IN_STORAGE_KEY,
  WECHAT_CHANNEL_NAME,
  readSimSignInScenarios,
  registerSignInChannels,
  seedSimAccountUsers,
  type SignInChannelOptions,
  type SignInEndpoints,
  type SimForeground,
  type SimSignInScenario,
} from './channels/signIn.ts';
