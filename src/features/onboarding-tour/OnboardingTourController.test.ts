/*
 * Checks how tour files are parsed, how the main tour is reshaped for each account type, and how a
 * running tour moves and is remembered. Parsing is tested directly on the config classes. The
 * other tests build a controller around an in-memory loader, call load, and compare the resulting
 * steps or the recorded reads. Seen flags go through the shared preferences singleton, so storage
 * is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

import { ButtonSpec, OnboardingTourConfig, SpotlightConfig } from './OnboardingTourConfig';
import { OnboardingTourController } from './OnboardingTourController';
import { OnboardingTourStorage } from '@/core/services/OnboardingTourStorage';
import { MAIN_TOUR_ASSET, MEADOW_TOUR_ASSET } from './tourAssets';

const prefs = SharedPreferencesService.instance;

/**
 * The extra fields are spread last, so they replace the defaults; the second 'home-tab' below gets
 * its own title that way.
 */
const step = (id: string, extra: object = {}) => ({ id, title: `T ${id}`, body: `B ${id}`, progress: 'as written', ...extra });

/**
 * Eleven entries, ten of them steps: the bare string must be dropped, 'home-tab' occurs twice, and
 * the order differs from the partner and public order. The tip is a number to show that it ends up
 * as text.
 */
const mainFile = {
  welcome_message: { title: 'Hi', body: 'ignored' },
  tour: [
    step('intro'),
    step('groups-tab'),
    step('home-tab'),
    'not a step',
    step('events-card'),
    step('edit-profile'),
    step('resources-tab'),
    step('extra'),
    step('exchange-tab'),
    step('home-tab', { title: 'Later home' }),
    step('outro'),
  ],
  post_tour_tip: 42,
};

const meadowFile = { tour: [step('m1'), step('m2')] };

/**
 * Builds a controller whose loader serves the given objects by path. The path is recorded before
 * the lookup can throw, so failed reads count in the list too.
 */
function controllerWith(files: Record<string, unknown>) {
  const loads: string[] = [];
  const controller = new OnboardingTourController(prefs, async (path) => {
    loads.push(path);
    if (!(path in files)) throw new Error('missing');
    return files[path];
  });
  return { controller, loads };
}

// Storage is cleared first so that init runs against an empty store.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
});

describe('tour file format', () => {
  test.each([
    ['not JSON', '{oops'],
    ['a list at the top', '[1, 2]'],
    ['a tour that is not a list', '{"tour": {"id": "a"}}'],
  ])('%s gives no steps', (_name, text) => {
    // Text that cannot be used yields a config with no steps instead of an exception.
    expect(OnboardingTourConfig.fromJsonString(text).steps).toEqual([]);
  });

  test.each([
    ['a string of blanks', '   ', null],
    ['a padded string', '  Go  ', 'Go'],
    ['an object with a label and an action', { label: ' Skip ', action: 'skip' }, 'Skip'],
    ['an object without a label', { action: 'x' }, null],
    ['a number', 5, null],
    ['null', null, null],
  ])('a button given as %s', (_name, value, label) => {
    // A missing button and a missing label both fold to null here, so the table tells only whether
    // a usable label came out. Labels come back trimmed.
    expect(ButtonSpec.fromUnknown(value)?.label ?? null).toBe(label);
  });

  test('spotlight numbers must be JSON numbers; other values fall back', () => {
    // The string '12' is not converted, so the padding falls back to 8, while the real number 0.5
    // is kept and null falls back to 1.
    expect(SpotlightConfig.fromMap({ target_element_name: 'Home', padding_px: '12', shroud_opacity: 0.5, radius_multiplier: null })).toMatchObject({
      targetElementName: 'Home',
      paddingPx: 8,
      shroudOpacity: 0.5,
      radiusMultiplier: 1,
    });
    expect(SpotlightConfig.fromMap({ padding_px: 12 }).paddingPx).toBe(12);
    expect(SpotlightConfig.fromMap('x')).toMatchObject({ targetElementName: '', paddingPx: 8, shroudOpacity: 0.72 });
  });
});

describe('variants of the main tour', () => {
  test.each([
    [' ORG ', 'partner'],
    ['Partner', 'partner'],
    ['public', 'public'],
  ])('a %j account gets the six steps in the fixed order, renumbered', async (userType, variant) => {
    // The account type is trimmed and lowercased before matching, so ' ORG ' becomes 'org' and
    // then the partner variant.
    const { controller } = controllerWith({ [MAIN_TOUR_ASSET]: mainFile });
    await controller.load({ userType });
    const steps = controller.loadedConfig!.steps;
    expect(steps.map((s) => s.id)).toEqual(['home-tab', 'exchange-tab', 'edit-profile', 'resources-tab', 'groups-tab', 'events-card']);
    // When an id occurs twice the later step wins, because the reordering collects steps in a map
    // keyed by id.
    expect(steps[0].title).toBe('Later home');
    expect(steps.map((s) => s.progress)).toEqual([1, 2, 3, 4, 5, 6].map((i) => `Step ${i} of 6`));
    expect(steps[1].title).toBe('Timebank');
    expect(steps[2].title).toBe(variant === 'partner' ? 'Finish your partner profile' : 'Finish your public profile');
    // Neither variant has texts for 'home-tab', so the file's body stays.
    expect(steps[0].body).toBe('B home-tab');
  });

  // The shipped file's buttons: each step "Next" and "Skip tour", the final one only "Finish".
  const fileButtons: [string, string, string | null][] = [
    ['home-tab', 'Next', 'Skip tour'],
    ['groups-tab', 'Next', 'Skip tour'],
    ['exchange-tab', 'Next', 'Skip tour'],
    ['resources-tab', 'Next', 'Skip tour'],
    ['varuza-tab', 'Next', 'Skip tour'],
    ['events-card', 'Go on', 'Skip tour'],
    ['edit-profile', 'Finish', null],
  ];
  // A step whose secondary label is null gets no secondary_button key at all, as in a file that
  // leaves it out.
  const withButtons = {
    tour: fileButtons.map(([id, primary, secondary]) =>
      step(id, { primary_button: primary, ...(secondary ? { secondary_button: secondary } : {}) }),
    ),
  };
  const labels = (controller: OnboardingTourController) =>
    controller.loadedConfig!.steps.map((s) => [s.id, s.primaryButton?.label ?? null, s.secondaryButton?.label ?? null]);

  // 'edit-profile' ends the file but lands third, so its "Finish" must turn into "Next" with a
  // skip. 'events-card' becomes sixth and trades "Go on" for "Finish". 'varuza-tab' is not in the
  // fixed order and drops out.
  test.each(['partner', 'public'])(
    'for a %s account the step moved up from the end goes on with "Next" and "Skip tour"; the new last step finishes',
    async (userType) => {
      const { controller } = controllerWith({ [MAIN_TOUR_ASSET]: withButtons });
      await controller.load({ userType });
      expect(labels(controller)).toEqual([
        ['home-tab', 'Next', 'Skip tour'],
        ['exchange-tab', 'Next', 'Skip tour'],
        ['edit-profile', 'Next', 'Skip tour'],
        ['resources-tab', 'Next', 'Skip tour'],
        ['groups-tab', 'Next', 'Skip tour'],
        ['events-card', 'Finish', null],
      ]);
    },
  );

  // The community variant returns the steps with their buttons untouched, and a path other than
  // the main one skips the variant handling altogether.
  test('community and meadow tours keep the buttons their files give', async () => {
    const { controller } = controllerWith({ [MAIN_TOUR_ASSET]: withButtons, [MEADOW_TOUR_ASSET]: withButtons });
    await controller.load({ userType: 'user' });
    expect(labels(controller)).toEqual(fileButtons);
    await controller.load({ assetPath: MEADOW_TOUR_ASSET });
    expect(labels(controller)).toEqual(fileButtons);
  });

  test('a community account keeps every step in file order, renumbered and unchanged', async () => {
    const { controller } = controllerWith({ [MAIN_TOUR_ASSET]: mainFile });
    await controller.load({ userType: 'user' });
    const steps = controller.loadedConfig!.steps;
    // The eleven entries less the bare string leave ten; here both 'home-tab' steps stay, since
    // duplicates collapse only in the reordered variants.
    expect(steps).toHaveLength(10);
    expect(steps[9].progress).toBe('Step 10 of 10');
    expect(steps.find((s) => s.id === 'exchange-tab')!.title).toBe('T exchange-tab');
    expect(controller.loadedConfig!.welcomeMessage?.title).toBe('Hi');
    expect(controller.loadedConfig!.postTourTip).toBe('42');
  });

  test('a public file without "events-card" gives five steps', async () => {
    // The filter lets the bare string through, so parsing still has to drop it. The reordering
    // then skips the absent id, and numbering counts the five steps that are left.
    const file = { tour: mainFile.tour.filter((s) => typeof s !== 'object' || s.id !== 'events-card') };
    const { controller } = controllerWith({ [MAIN_TOUR_ASSET]: file });
    await controller.load({ userType: 'public' });
    expect(controller.loadedConfig!.steps.map((s) => s.progress).at(-1)).toBe('Step 5 of 5');
  });

  test('the meadow file is used as written; each pair of file and variant is read once', async () => {
    const { controller, loads } = controllerWith({ [MAIN_TOUR_ASSET]: mainFile, [MEADOW_TOUR_ASSET]: meadowFile });
    await controller.load({ assetPath: MEADOW_TOUR_ASSET });
    expect(controller.loadedConfig!.steps.map((s) => s.progress)).toEqual(['as written', 'as written']);
    await controller.load({ assetPath: MEADOW_TOUR_ASSET });
    await controller.load({ userType: 'user' });
    await controller.load({ userType: null });
    await controller.load({ userType: 'public' });
    // Five loads after three reads: the repeated meadow load is answered from the held config, and
    // a null user type means community, the same pair as 'user'. Going to 'public' changes the
    // variant and reads the main file again.
    expect(loads).toEqual([MEADOW_TOUR_ASSET, MAIN_TOUR_ASSET, MAIN_TOUR_ASSET]);
  });

  test('a missing file is an empty tour that is not read again', async () => {
    const { controller, loads } = controllerWith({});
    await controller.load();
    await controller.load();
    expect(controller.totalSteps).toBe(0);
    // The empty config set after the failure counts as loaded, so the second call returns before
    // reaching the loader.
    expect(loads).toHaveLength(1);
    await controller.startForUser('kai');
    expect(controller.isActive).toBe(false);
  });
});

describe('running a tour', () => {
  test('next walks the steps; the last next stops and remembers the user', async () => {
    const { controller } = controllerWith({ [MEADOW_TOUR_ASSET]: meadowFile });
    const notified = jest.fn();
    controller.addListener(notified);
    // Calling next before a start must change nothing and notify nobody.
    await controller.next();
    expect(notified).not.toHaveBeenCalled();
    // The prefix is switched before the tour ends because it is read at the moment the flag is
    // saved.
    controller.setSeenKeyPrefix();
    await controller.load({ assetPath: MEADOW_TOUR_ASSET });
    await controller.startForUser('kai');
    expect([controller.isActive, controller.stepIndex, controller.currentStep?.id]).toEqual([true, 0, 'm1']);
    await controller.next();
    expect(controller.currentStep?.id).toBe('m2');
    await controller.next();
    expect(controller.isActive).toBe(false);
    // One call each for the start, the move from m1 to m2, and the stop.
    expect(notified).toHaveBeenCalledTimes(3);
    expect(SharedPreferencesService.instance.getData('meadow_tour_seen__kai')).toBe('true');
    // The flag was saved under the meadow prefix, so the main tour still counts as unseen for this
    // user.
    expect(await OnboardingTourStorage.hasSeen(prefs, 'kai')).toBe(false);
  });

  test('skipping counts as seen under the default prefix; a blank user stores nothing', async () => {
    const { controller } = controllerWith({ [MAIN_TOUR_ASSET]: mainFile });
    await controller.load();
    await controller.startForUser('sam');
    await controller.stopAndMarkSeen();
    expect(await OnboardingTourStorage.hasSeen(prefs, 'sam')).toBe(true);
    // A blank name still starts the tour, but stopping it must not write a key that consists of
    // the prefix and blanks.
    await controller.startForUser('  ');
    await controller.stopAndMarkSeen();
    expect(SharedPreferencesService.instance.getKeys().filter((k) => k.startsWith('onboarding_tour_seen__'))).toEqual([
      'onboarding_tour_seen__sam',
    ]);
  });
});
