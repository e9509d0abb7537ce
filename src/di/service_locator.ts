import { SharedPreferencesManager } from '@/utils/shared_pref_manager';
import { createHttpClient, httpClient } from '@/networking/http_client';

/*
 * The two services start-up prepares and registers. Each is a facility slot like every other service
 * of the app (the list is src/platform/facilities.ts): `sharedPreferencesManager` in utils,
 * `httpClient` in networking. Nothing reads either yet.
 */

async function registerStorageComponents(): Promise<void> {
  await SharedPreferencesManager.getInstance();
}

function registerNetworkComponents(): void {
  httpClient.set(createHttpClient());
}

/**
 * Registers the preferences manager (waiting for its store) and then the HTTP client. A preferences
 * store that cannot be opened is the caller's to report; the HTTP client is registered all the same.
 */
export async function setupServiceLocator(): Promise<void> {
  try {
    await registerStorageComponents();
  } finally {
    registerNetworkComponents();
  }
}
