import { facility } from '@/platform/facility';

export type Interceptor = (request: Request, response: Response) => void;

/** Writes each request and its response status to the console. */
export const logInterceptor: Interceptor = (request, response) => {
  console.info(`[http] ${request.method} ${request.url} -> ${response.status}`);
};

/** The app's HTTP client: fetch with interceptors. Prepared at start-up; no feature uses it yet. */
export class HttpClient {
  constructor(readonly interceptors: readonly Interceptor[] = []) {}

  async send(request: Request): Promise<Response> {
    const response = await fetch(request);
    for (const interceptor of this.interceptors) interceptor(request, response);
    return response;
  }
}

export const createHttpClient = () => new HttpClient([logInterceptor]);

/** The app's one HTTP client (registered at start-up by `setupServiceLocator`). */
export const httpClient = facility<HttpClient>('httpClient', createHttpClient);
