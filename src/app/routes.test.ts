/*
 * Checks the route table, the routes' argument records, moves on the router's page stack, and the
 * preparation of the main screen under the splash. The table's tests run over `routeDeclarations`,
 * so a newly declared route is tested without being added here. Each test makes its own
 * `AppRouter`, while the learner's progress is set once for the whole file. The preparation tests
 * hold the content's opening and the code's loading as separate promises, to see what each of them
 * lets through.
 */
import { beforeAll, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { learnerProgress } from '@/learner/progress_slot';
import { progressFixture } from '@/learner/testing/learner_fixtures';
import { AppRouter, RouteError } from '@/router/app_router';
import { isValidElement } from 'react';
import { PageRouteInfo, RoutePaths, Routes, routeDeclarations, type RouteArgsMap, type RouteName } from '@/router/app_router.gr';
import { pageFor, prepareMainScreen } from './route_pages';
import {
  ConversationDetailMainScreenArgs,
  ConversationQuizScreenArgs,
  ConversationRoutes,
} from '@/feature/conversation/detail/presentation/conversation_routes';
import {
  ListeningDetailScreenArgs,
  ListeningRoutes,
} from '@/feature/listening/detail/presentation/listening_detail_route';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';

const lesson = new ListeningEntity(3, 'At the bakery', 1, 'listening/3/full.mp3');

// The pages are handed the learner's progress; here it is kept in memory.
beforeAll(async () => learnerProgress.set((await progressFixture()).progress));

describe('route table', () => {
  it('gives every route a path of its own, "/" only to the redirect to the splash', () => {
    const paths = AppRouter.routes.map((r) => r.path);
    // A set drops duplicates, so the sizes match only when no path is used twice.
    expect(new Set(paths).size).toBe(paths.length);
    expect(AppRouter.routes.filter((r) => r.path === '/')).toEqual([{ name: '/#redirect', path: '/', redirectTo: RoutePaths.SplashScreen }]);
  });

  // A record for each route that requires one; the others open with none, as when reached by path.
  const required: { [N in RouteName as undefined extends RouteArgsMap[N] ? never : N]: RouteArgsMap[N] } = {
    ListeningDetailScreen: new ListeningDetailScreenArgs(lesson),
  };

  // One test for each declared route, opened with the record it requires or, where it requires
  // none, by its path.
  it.each(Object.keys(routeDeclarations) as RouteName[])('%s opens and has a page', (name) => {
    const router = new AppRouter();
    // Undefined for a route that opens without a record.
    const args = (required as Partial<Record<RouteName, object>>)[name];
    // The name is known only as some `RouteName`, so the casts pose as one concrete route to
    // satisfy the constructor; the values passed are the real ones. The spread leaves the third
    // argument out altogether when there is no record.
    const route = new PageRouteInfo(name as 'PolicyScreen', RoutePaths[name] as '/policyScreen', ...((args ? [args] : []) as []));
    // A path carries no arguments, so a route that requires a record has to be pushed as an
    // object.
    if (args) router.push(route);
    else router.replacePath(RoutePaths[name]);
    expect(router.topPage?.route).toEqual(route);
    // `pageFor` only creates the element. Nothing is rendered, so no page's code starts loading.
    expect(isValidElement(pageFor(route))).toBe(true);
  });

  it('starts on the splash through the redirect, and replacing by path leaves the main screen alone', () => {
    const router = new AppRouter();
    expect(router.names).toEqual(['SplashScreen']);
    router.replacePath('/mainScreen');
    expect(router.names).toEqual(['MainScreen']);
    // The main screen took the splash's place and is the only entry, so there is nothing to go
    // back to.
    expect(router.canPop()).toBe(false);
  });

  it('builds route objects from argument values, with no parameters and an empty fragment', () => {
    const route = ListeningRoutes.ListeningDetailScreen(lesson);
    expect(route).toMatchObject({ routeName: 'ListeningDetailScreen', path: '/listeningDetailScreen', fragment: '' });
    expect(route.rawPathParams).toEqual({});
    expect(route.rawQueryParams).toEqual({});
    expect(route.args).toEqual(new ListeningDetailScreenArgs(lesson));
  });
});

describe('argument records', () => {
  it.each([
    [new ConversationDetailMainScreenArgs(), 'ConversationDetailMainScreenArgs{key: null, conversationEntity: null}'],
    [new ListeningDetailScreenArgs(lesson), 'ListeningDetailScreenArgs{key: null, listeningEntity: ListeningEntity}'],
    [
      new ConversationQuizScreenArgs(new ConversationEntity(1, 'Hi', 'c/1.mp3'), [
        new ConversationDetailEntity('Hi.', 'c/1/1.mp3', 1),
        new ConversationDetailEntity('Hello.', 'c/1/2.mp3', 1),
      ]),
      'ConversationQuizScreenArgs{key: null, conversationEntity: ConversationEntity, ' +
        'listConversationDetailEntity: [ConversationDetailEntity, ConversationDetailEntity]}',
    ],
    [new ConversationQuizScreenArgs(), 'ConversationQuizScreenArgs{key: null, conversationEntity: null, listConversationDetailEntity: null}'],
  ] satisfies [object, string][])('%s', (args, text) => {
    // `String` goes through the record's `toString`: a value left out reads as null, an entity as
    // its class name, and a list as the class names of its items.
    expect(String(args)).toBe(text);
  });
});

describe('navigation', () => {
  // A router whose stack holds only the main screen, the splash having been replaced.
  function onMain() {
    const router = new AppRouter();
    router.replacePath('/mainScreen');
    return router;
  }

  it('refuses a listening lesson reached by its path, which carries no arguments', () => {
    const router = onMain();
    expect(() => router.replacePath('/listeningDetailScreen')).toThrow(
      new RouteError('Route "ListeningDetailScreen" requires ListeningDetailScreenArgs'),
    );
    // The refusal leaves the stack as it was.
    expect(router.names).toEqual(['MainScreen']);
  });

  it('does not compile a push of a listening lesson without its arguments, or with another record', () => {
    // Checked by the type check (npm run typecheck): each refused line fails to compile.
    const router = onMain();
    // `expectTypeOf` does nothing at run time, so `push` is never called here, though the routes
    // passed are still built. An expected error that no longer occurs is itself a compile error,
    // so loosening these types fails the type check.
    expectTypeOf(router.push).toBeCallableWith(ListeningRoutes.ListeningDetailScreen(lesson));
    expectTypeOf(router.push).toBeCallableWith(new PageRouteInfo('ConversationQuizScreen', '/conversationQuizScreen'));
    // @ts-expect-error the lesson page requires its record
    expectTypeOf(router.push).toBeCallableWith(new PageRouteInfo('ListeningDetailScreen', '/listeningDetailScreen'));
    expectTypeOf(router.push).toBeCallableWith(
      // @ts-expect-error the lesson page takes only its own record
      new PageRouteInfo('ListeningDetailScreen', '/listeningDetailScreen', new ConversationDetailMainScreenArgs()),
    );
    // @ts-expect-error a route's path belongs to its name
    expectTypeOf(router.push).toBeCallableWith(new PageRouteInfo('PolicyScreen', '/mainScreen'));
  });

  it('opens an optional-argument route reached by its path without a record', () => {
    const router = onMain();
    router.replacePath('/conversationQuizScreen');
    expect(router.names).toEqual(['ConversationQuizScreen']);
    // With no record, `pageFor` hands the page undefined values through `route.args?.`.
    expect(router.topPage?.route.args).toBeUndefined();
  });

  it('accepts the optional-argument routes without arguments', () => {
    const router = onMain();
    router.push(new PageRouteInfo('ConversationDetailMainScreen', '/conversationDetailScreen'));
    expect(router.names).toEqual(['MainScreen', 'ConversationDetailMainScreen']);
  });

  it('pops until the named route, removing dialogs and pages above it', async () => {
    const router = onMain();
    router.push(ConversationRoutes.ConversationDetailMainScreen(new ConversationEntity(1, 'Hi', 'x.mp3')));
    router.push(ConversationRoutes.ConversationQuizScreen());
    const closed = router.showDialog(() => null, { dismissible: false });
    // A dialog has no route name and is listed as null.
    expect(router.names).toEqual(['MainScreen', 'ConversationDetailMainScreen', 'ConversationQuizScreen', null]);
    router.popUntilRouteWithName('ConversationDetailMainScreen');
    expect(router.names).toEqual(['MainScreen', 'ConversationDetailMainScreen']);
    // The promise of a dialog removed this way still settles, with no result, so whoever awaits it
    // is not left waiting.
    await expect(closed).resolves.toBeUndefined();
  });

  it('lets a refusing dialog ignore the back action; only a forced pop closes it', () => {
    const router = onMain();
    router.push(Routes.PolicyScreen());
    // `canPop: false` is what makes the dialog refuse; its promise is not awaited, because it
    // stays open for now.
    void router.showDialog(() => null, { dismissible: false, canPop: false });
    router.handleSystemBack();
    // Both the system back and a plain pop leave the stack alone, and `pop` reports this by
    // returning false.
    expect(router.pop()).toBe(false);
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen', null]);
    router.forcePop();
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen']);
    // With the dialog gone, the system back works on the policy page as usual.
    router.handleSystemBack();
    expect(router.names).toEqual(['MainScreen']);
  });

  it('leaves the app on the system back action of the bottom page, never returning to the splash', () => {
    const router = onMain();
    const exit = vi.fn();
    router.setExitHandler(exit);
    router.handleSystemBack();
    expect(exit).toHaveBeenCalledTimes(1);
    // The exit handler is called instead of a pop, so the main screen stays on the stack.
    expect(router.names).toEqual(['MainScreen']);
  });
});

describe("the splash's preparation of the main screen", () => {
  /** A promise with its resolve at hand. */
  function held() {
    // The promise's executor runs at once, so `resolve` is set before `held` returns, which is
    // what the `!` relies on.
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }
  // A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
  // so steps that wait on settled promises have run by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("asks for the first list as soon as the content is open, while the main screen's code still loads", async () => {
    // The splash has to be the top page: `prepareMainScreen` prepares nothing once it has gone.
    const router = new AppRouter(RoutePaths.SplashScreen);
    const open = held();
    const code = held();
    const readFirstList = vi.fn(() => Promise.resolve([]));
    // Not awaited: the splash is never replaced in this test, so the returned promise stays
    // pending.
    void prepareMainScreen(router, open.promise, readFirstList, () => code.promise);

    await flush();
    expect(readFirstList).not.toHaveBeenCalled();
    open.resolve();
    await flush();
    expect(readFirstList).toHaveBeenCalledTimes(1);
    // The list was read without waiting for the code, but the main screen needs both, and `code`
    // is still held.
    expect(router.prepared).toBeUndefined();

    code.resolve();
    await expect.poll(() => router.prepared?.route.routeName).toBe('MainScreen');
    // Finishing the code's load does not read the list a second time.
    expect(readFirstList).toHaveBeenCalledTimes(1);
  });

  it('asks for no list and prepares nothing while the content is not open (an open that failed)', async () => {
    const router = new AppRouter(RoutePaths.SplashScreen);
    const readFirstList = vi.fn(() => Promise.resolve([]));
    // The opening never settles here. The code is ready at once, yet neither the read nor the
    // preparation can go ahead.
    void prepareMainScreen(router, new Promise(() => undefined), readFirstList, () => Promise.resolve());

    await flush();
    expect(readFirstList).not.toHaveBeenCalled();
    expect(router.prepared).toBeUndefined();
  });

  it('prepares the main screen when the first read fails: the list shows that failure itself', async () => {
    const router = new AppRouter(RoutePaths.SplashScreen);
    // The preparation waits for the code and the opening, not for the list, and the read's
    // rejection is swallowed there, so it neither stops the preparation nor surfaces as an
    // unhandled rejection.
    void prepareMainScreen(router, Promise.resolve(), () => Promise.reject(new Error('no such table')), () => Promise.resolve());

    await expect.poll(() => router.prepared?.route.routeName).toBe('MainScreen');
  });
});
