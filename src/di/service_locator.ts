import { facility, type Facility } from '@/platform/facility';
import { SharedPreferencesManager } from '@/utils/shared_pref_manager';
import { type HttpClient, createHttpClient } from '@/networking/http_client';

/*
 * The services start-up prepares and registers, one facility slot per type like every other service
 * of the app. A slot is filled by `setupServiceLocator`; reading it before then is a start-up mistake,
 * so it throws instead of building a second instance behind the app's back.
 */
function registeredAtStart<T>(typeName: string): Facility<T> {
  return facility<T>(typeName, () => {
    throw new Error(`${typeName} is not registered`);
  });
}

/** The one preferences manager, registered once its preferences store is ready. */
export const sharedPreferencesManager = registeredAtStart<SharedPreferencesManager>('SharedPreferencesManager');

/** The app's HTTP client, built by the networking module. */
export const httpClient = registeredAtStart<HttpClient>('HttpClient');

async function registerStorageComponents(): Promise<void> {
  sharedPreferencesManager.set(await SharedPreferencesManager.getInstance());
}

function registerNetworkComponents(): void {
  httpClient.set(createHttpClient());
}

/** Registers the preferences manager (waiting for its store) and then the HTTP client. */
export async function setupServiceLocator(): Promise<void> {
  await registerStorageComponents();
  registerNetworkComponents();
}
