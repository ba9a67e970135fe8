/*
 * Gathers the accounts domain into one module object for the kernel: the user lookup on requests,
 * two sets of routes, the erasure sweeper, avatar uploads and the ban guard. Clock, gateways and
 * sweep interval come from the wiring, whose type gains `gateways` here.
 */
import { banGuard } from './bans';
import { startErasureSweeper } from './deletion';
import { accountPages } from './pages';
import { avatarsAmong } from './profile';
import accountsRoutes, { resolveUser } from './routes';
import type { SmsGateway, WeChatGateway } from './gateways';
import { routes, type DomainModule } from '../../kernel/module';

declare module '../../kernel/module' {
  interface Wiring {
    /** The SMS gateway and WeChat sign-in of this instance. */
    gateways: { sms: SmsGateway; wechat: WeChatGateway };
  }
}

export const accounts: DomainModule = {
  name: 'accounts',
  onRequest: (w) => resolveUser(w.app, w.clock),
  routes: [routes(accountsRoutes, (w) => ({ clock: w.clock, gateways: w.gateways })), routes(accountPages, undefined, '')],
  sweepers: [(w) => startErasureSweeper(w.app, w.sweepMs.erasure, w.clock)],
  uploads: avatarsAmong,
  guards: [banGuard],
};
