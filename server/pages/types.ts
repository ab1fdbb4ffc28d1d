// What a page handler sees of its request.
import type { Session } from '../http/session.ts';
import type { Environment } from '../environment.ts';

export interface PageRequest {
  env: Environment;
  session: Session;
  /** The client's address, as far as the trusted proxies tell it. */
  client: string;
  /** The route after "#!/", without its own query. */
  route: string;
  segments: string[];
  routeQuery: URLSearchParams;
  /** The posted form of a POST, otherwise undefined. */
  posted: Map<string, string> | undefined;
}
