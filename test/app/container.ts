/**
 * MainCubit as the composition root builds it, for the suites: over the services a test gives,
 * and in a given state. The state is reached through the container's own operations, answered
 * by a stand-in cloud that holds what is given, so no test writes the container's fields.
 */
import { MainCubit } from '@/layout/state/main_cubit';
import type { MainCubitServices } from '@/layout/state/main_parts';
import {
  MainGetFavoritesSuccessState,
  MainGetThemesSuccessState,
  type MainStates,
} from '@/layout/state/states';
import { createTabViews } from '@/layout/tab_views';
import type { ItemModel } from '@/models/item_model';
import type { UserModel } from '@/models/user_model';
import type { Cloud, CloudDocument } from '@/platform/cloud/cloud';
import type { LocalPicture } from '@/platform/local_picture';
import type { ImagePicker } from '@/platform/picker';
import { systemTimers } from '@/platform/timers';
import { CatalogueKeeper } from '@/shared/device_storage/kept_catalogue';
import { CacheHelper } from '@/shared/network/local/cache_helper';
import { session } from '@/shared/session';

/** A picker that hands out the given pictures one per call, then reports a cancel. */
export function pickerOf(...pictures: LocalPicture[]): ImagePicker {
  const queue = [...pictures];
  return { pickImage: async () => queue.shift() };
}

/** The window of the suites' containers: a phone's. */
export const testWindow = { width: 412, height: 915 } as const;

/**
 * The container over `services`; what a test leaves out is what start-up hands over: the tab
 * views, a keeper and the settings store on the device, the process-wide session, a window.
 */
export function containerOf(
  services: Pick<MainCubitServices, 'cloud'> & Partial<MainCubitServices>,
): MainCubit {
  return new MainCubit({
    picker: pickerOf(),
    screens: createTabViews(),
    keeper: new CatalogueKeeper(),
    settings: CacheHelper,
    session,
    window: () => testWindow,
    timers: systemTimers,
    ...services,
  });
}

/** The user the suites' stand-in containers have signed in, as the signed-in pages need one. */
const someone = 'someone';

/**
 * A container over a cloud that offers only the operations a test means to reach;
 * reaching any other fails like a broken connection. Someone is signed in.
 */
export function cubitWith(cloud: Partial<Cloud> = {}, picker: ImagePicker = pickerOf()): MainCubit {
  return containerOf({ cloud: cloud as Cloud, picker, session: { uId: someone } });
}

/** What a container has loaded or been told when a test starts with it. */
export interface Given {
  isDark?: boolean;
  /** The selected tab. */
  tab?: number;
  /** The signed-in user's profile, loaded, and with it their favourites. */
  profile?: UserModel;
  /** The signed-in user, when no profile of theirs is loaded (someone, unless given). */
  uId?: string;
  /** The marked favourites, loaded with the profile. */
  favorites?: readonly ItemModel[];
  /** The catalogue's first page, loaded. */
  themes?: readonly ItemModel[];
}

const documentsOf = (themes: readonly ItemModel[] = []): CloudDocument[] =>
  themes.map((theme) => ({ id: String(theme.id), data: theme.toMap() }));

/** The answers that bring a container to `given`: the profile, the favourites, the first page. */
function cloudHolding(given: Given): Partial<Cloud> {
  return {
    getDocument: async () => given.profile?.toMap(),
    query: async ([collection]) =>
      collection === 'themes'
        ? documentsOf(given.themes)
        : documentsOf(given.favorites).map(({ id, data }) => ({
            id,
            data: { ...data, isFavorite: true },
          })),
  };
}

/**
 * A container in the `given` state, reached through its operations; from then on its requests go
 * to `cloud` (where a missing operation fails like a broken connection).
 */
export async function cubitIn(
  given: Given,
  cloud: Partial<Cloud> = {},
  picker: ImagePicker = pickerOf(),
): Promise<MainCubit> {
  const holding = cloudHolding(given);
  let settingUp = true;
  const phased = new Proxy({} as Cloud, {
    get: (_target, name: keyof Cloud) => (settingUp ? holding : cloud)[name],
  });
  // A session of its own: the profile is read for the given user, whoever the process has.
  const uId = given.profile?.uId ?? given.uId ?? someone;
  const cubit = containerOf({ cloud: phased, picker, session: { uId } });
  if (given.isDark !== undefined) cubit.changeThemeMode(given.isDark);
  if (given.themes !== undefined) {
    const loaded = untilState(cubit, MainGetThemesSuccessState);
    cubit.getThemes();
    await loaded;
  }
  if (given.profile !== undefined) {
    const loaded = untilState(cubit, MainGetFavoritesSuccessState);
    cubit.getUserData();
    await loaded;
  }
  if (given.tab !== undefined) cubit.changeBottomNav(given.tab);
  settingUp = false;
  return cubit;
}

/** An operation that was called and has not answered yet. */
export function pending<T>(): jest.Mock<Promise<T>> {
  return jest.fn(() => new Promise<T>(() => {}));
}

/** Resolves with the next state of the given class that `cubit` emits. */
export function untilState<T extends MainStates>(
  cubit: MainCubit,
  kind: abstract new (...args: never[]) => T,
): Promise<T> {
  return new Promise((resolve) => {
    const unsubscribe = cubit.subscribe((state) => {
      if (!(state instanceof kind)) return;
      unsubscribe();
      resolve(state);
    });
  });
}
