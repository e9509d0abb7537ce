/*
 * Checks the address builders as pure functions against literal strings, then drives
 * `OutsideActions` through fakes put in the platform slots. The action methods return before their
 * work is done, so those tests call one, wait one timer turn, and then read what the fakes
 * recorded. `getAppVersion` hands back its promise and is awaited directly. The slots are shared
 * by the whole module and the fakes keep lists of calls, so new fakes go in before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appInfo } from '@/platform/app_info';
import { FakeAppInfo } from '@/platform/app_info/fake';
import { shareSheet } from '@/platform/share';
import { FakeShareSheet } from '@/platform/share/fake';
import { urlLauncher } from '@/platform/url_launcher';
import { FakeUrlLauncher } from '@/platform/url_launcher/fake';
import {
  OutsideActions,
  encodeQueryComponent,
  storeAddresses,
  storeFor,
  type Store,
  type StoreSettings,
} from './outside_actions';

/**
 * The awkward characters are deliberate: the "+" in the mail address must survive, while the
 * spaces and "&" in the publisher name must be encoded. The three store ids differ only in their
 * last digit, so an address built from the wrong one fails its row.
 */
const s: StoreSettings = {
  feedbackEmail: 'team+feedback@tarvelo.example',
  playStoreHost: 'play.store.example',
  appStoreLinkHost: 'link.store.example',
  appStoreHost: 'apps.store.example',
  appStoreId: '1500000001',
  publisherName: 'Tarvelo Studio & Co',
  appStoreDeveloperPath: 'us/developer/tarvelo-studio/id1500000000',
  siblingAppPackageId: 'app.velquor.grammar',
  siblingAppStoreId: '1500000002',
};

describe('encodeQueryComponent', () => {
  // `encodeURIComponent` leaves !'()* alone, so the fourth row passes only through the extra
  // replacement. In the fifth, a real "+" is already %2B before spaces become "+", so the two stay
  // distinct. "ệ" is three bytes in UTF-8, hence E1 BB 87.
  it.each([
    ['[Report][Tarvelo]', '%5BReport%5D%5BTarvelo%5D'],
    ['pub:Tarvelo Studio', 'pub%3ATarvelo+Studio'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ["!*'()", '%21%2A%27%28%29'],
    ['a+b&c=d/e?', 'a%2Bb%26c%3Dd%2Fe%3F'],
    ['Việt', 'Vi%E1%BB%87t'],
  ] satisfies [string, string][])('%s -> %s', (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });
});

describe('the store addresses', () => {
  // On Google Play, `shareLink` and `review` give the same page; on the App Store they differ in
  // host, path and query, so both kinds are listed for both stores.
  it.each([
    ['googlePlay', 'velquorApp', 'https://play.store.example/store/apps/details?id=app.velquor.grammar'],
    ['appStore', 'velquorApp', 'https://apps.store.example/app/id1500000002'],
    ['googlePlay', 'moreApps', 'https://play.store.example/store/search?q=pub%3ATarvelo+Studio+%26+Co'],
    ['appStore', 'moreApps', 'https://apps.store.example/us/developer/tarvelo-studio/id1500000000'],
    ['googlePlay', 'shareLink', 'https://play.store.example/store/apps/details?id=app.tarvelo.test'],
    ['appStore', 'shareLink', 'https://link.store.example/app/apple-store/id1500000001?mt=8'],
    ['googlePlay', 'review', 'https://play.store.example/store/apps/details?id=app.tarvelo.test'],
    ['appStore', 'review', 'https://apps.store.example/app/id1500000001?action=write-review'],
  ] satisfies [Store, 'velquorApp' | 'moreApps' | 'shareLink' | 'review', string][])(
    'on %s, %s is %s',
    (store, kind, address) => {
      // Only `shareLink` and `review` take the package name. The condition narrows `kind`, so each
      // call is checked against the right parameter list.
      const built =
        kind === 'shareLink' || kind === 'review'
          ? storeAddresses[kind](store, s, 'app.tarvelo.test')
          : storeAddresses[kind](store, s);
      expect(built).toBe(address);
    },
  );

  it('writes the feedback mail with the subject form-encoded and the address as it is', () => {
    // `encodePath` first turns "+" into %2B and "@" into %40, then decodes exactly those escapes
    // again. The subject goes through the stricter query encoding, so its brackets stay escaped.
    expect(storeAddresses.feedback(s)).toBe('mailto:team+feedback@tarvelo.example?subject=%5BReport%5D%5BTarvelo%5D');
    // Reading the subject back through the URL parser shows that a form decoder restores the
    // original text.
    expect(new URL(storeAddresses.feedback(s)).searchParams.get('subject')).toBe('[Report][Tarvelo]');
  });

  it('shares the link after the fixed words', () => {
    expect(storeAddresses.shareText('https://x.example/a')).toBe('This is link to install app: https://x.example/a');
  });

  // The web row stands for the fallback: a platform name other than ios or macos leads to Google
  // Play.
  it.each([
    ['android', 'googlePlay'],
    ['web', 'googlePlay'],
    ['ios', 'appStore'],
    ['macos', 'appStore'],
  ] satisfies [string, Store][])('%s uses %s', (platform, store) => {
    expect(storeFor(platform)).toBe(store);
  });
});

describe('the outside actions', () => {
  let launcher: FakeUrlLauncher;
  let share: FakeShareSheet;
  let info: FakeAppInfo;

  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    share = new FakeShareSheet();
    info = new FakeAppInfo();
    // The actions look up their slot when they run, not when they are constructed, so filling the
    // slots here is early enough for every `on(...)` below.
    urlLauncher.set(launcher);
    shareSheet.set(share);
    appInfo.set(info);
  });

  // A zero timeout fires after the promise callbacks already queued and those they queue in turn.
  // This is enough only while the fakes answer without timers of their own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const on = (platform: string) => new OutsideActions(() => platform, s);

  it.each([
    ['installVelquorApp', 'https://play.store.example/store/apps/details?id=app.velquor.grammar'],
    ['viewMoreApps', 'https://play.store.example/store/search?q=pub%3ATarvelo+Studio+%26+Co'],
    ['feedBack', 'mailto:team+feedback@tarvelo.example?subject=%5BReport%5D%5BTarvelo%5D'],
    ['rateApp', 'https://play.store.example/store/apps/details?id=app.tarvelo.test'],
  ] satisfies [keyof OutsideActions, string][])('%s asks the launcher and opens %s', async (action, address) => {
    (on('android')[action] as () => void)();
    // `rateApp` awaits the package information before it asks the launcher, so it takes more
    // promise steps than the other rows; one turn covers them all.
    await settle();
    expect(launcher.asked).toEqual([address]);
    expect(launcher.launched).toEqual([address]);
  });

  it('drops an address that nothing can open, without a message', async () => {
    launcher.canOpen = (url) => !url.startsWith('mailto:');
    const actions = on('android');
    actions.feedBack();
    await settle();
    // The single question proves that the action got as far as the launcher, so the empty list
    // below means a refusal and not a test that looked too early.
    expect(launcher.asked).toHaveLength(1);
    expect(launcher.launched).toEqual([]);
    expect(share.shared).toEqual([]);
  });

  // The package name in the android row comes from the fake's package information; the ios row is
  // built from `appStoreId` and does not contain it.
  it.each([
    ['android', 'This is link to install app: https://play.store.example/store/apps/details?id=app.tarvelo.test'],
    ['ios', 'This is link to install app: https://link.store.example/app/apple-store/id1500000001?mt=8'],
  ] satisfies [string, string][])('shareApp on %s shares "%s"', async (platform, text) => {
    on(platform).shareApp();
    await settle();
    expect(share.shared).toEqual([text]);
  });

  it('rates on iOS on the App Store review page of this app', async () => {
    on('ios').rateApp();
    await settle();
    expect(launcher.launched).toEqual(['https://apps.store.example/app/id1500000001?action=write-review']);
  });

  it('answers the version the platform reports, without the build number', async () => {
    await expect(on('android').getAppVersion()).resolves.toBe('1.2.3');
  });

  it('leaves a failure of the package information to the caller', async () => {
    // An `Error` as the answer makes the lookup fail. `getAppVersion` has no catch, so the same
    // error must come out of its promise.
    info.answer = new Error('package manager gone');
    await expect(on('android').getAppVersion()).rejects.toThrow('package manager gone');
  });
});
