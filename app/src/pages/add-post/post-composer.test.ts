/*
 * Runs PostComposer without its page, against fake alerts, photos, uploads, posts and navigation,
 * while UserData stays real. A typical test starts Send or TogglePhoto without awaiting it, lets
 * the flow reach its question, taps a button of the recorded overlay and then awaits the end. The
 * server's verdict travels separately through the postAnswers subject, as it does in the composer,
 * so a test can publish, refuse or stay silent. The spies are shared across tests and cleared
 * before each one, whereas the alert fake, the injector and the composer are made anew.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertService } from '../../providers/alert.service';
import { ApiService } from '../../providers/api.service';
import { AppService } from '../../providers/app.service';
import { AppAlertsService } from '../../providers/app-alerts.service';
import { AnalyticsService } from '../../providers/analytics.service';
import { CompositionData } from '../../providers/composition-data';
import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from '../../providers/deployment-settings';
import type { SendOutcome } from '../../providers/hub.service';
import { NavigationService } from '../../providers/navigation.service';
import { PhotoService, PhotoSource } from '../../providers/photo.service';
import { PostsData } from '../../providers/posts-data';
import { UserData } from '../../providers/user-data';
import { ComposerEvent, POST_ANSWER_WAIT_MS, PostComposer, SCREEN_NAME } from './post-composer';

// Vitest hoists this call above the imports, so modules that import ionic-shell get the fakes from
// the start.
vi.mock('../../providers/ionic-shell', () => import('../../providers/test/ionic-fakes'));

const TITLE = 'Looking for a friend';
/**
 * 156 characters, six above the minimum of 150, so a test that leaves it alone passes the length
 * check.
 */
const TEXT =
  'I moved to a new city last spring and I would like to meet people who enjoy long walks, books and quiet evenings. I support my friends by listening to them.';
const PHOTO = 'data:image/jpeg;base64,/9j/4A==';
const APP_DAY = 12;

/** An overlay the fake alert service showed: the test taps its buttons or beside it. */
interface Shown<O> {
  options: O;
  close(): void;
}

/**
 * The promise executor runs at once, so `close` is assigned before the function returns. All
 * waiters share one promise, so an overlay closed before anyone waits for its dismissal still lets
 * the flow go on.
 */
function overlay<O>(options: O): Shown<O> & { onDidDismiss(): Promise<unknown> } {
  let close!: () => void;
  const dismissed = new Promise<void>((resolve) => (close = resolve));
  return { options, close: () => close(), onDidDismiss: () => dismissed };
}

/**
 * Stands in for AlertService and records each overlay in the order shown. `text` returns its key,
 * which is why the tests look for translation keys instead of wording.
 */
function fakeAlerts() {
  const alerts: Shown<AlertOptions>[] = [];
  const sheets: Shown<ActionSheetOptions>[] = [];
  const spinners: { message: string; dismissed: boolean }[] = [];
  const service = {
    alerts,
    sheets,
    spinners,
    text: vi.fn((key: string) => key),
    ShowAlert: vi.fn(async (options: AlertOptions) => {
      const shown = overlay(options);
      alerts.push(shown);
      return shown;
    }),
    ShowActionSheet: vi.fn(async (options: ActionSheetOptions) => {
      const shown = overlay(options);
      sheets.push(shown);
      return shown;
    }),
    StartSpinner: vi.fn(async (message: string) => {
      // The recorded object is also the handle the composer gets back, so StopSpinner's change to
      // `dismissed` shows up in `spinners`.
      const spinner = { message, dismissed: false };
      spinners.push(spinner);
      return spinner;
    }),
    StopSpinner: vi.fn(async (spinner: { dismissed: boolean }) => void (spinner.dismissed = true)),
    ShowAlertWithText: vi.fn(async () => undefined),
    HandleNoConnection: vi.fn(async () => undefined),
    HandleInvalidText: vi.fn(async () => undefined),
    ShowUploadingImageError: vi.fn(async () => undefined),
  };
  return service;
}

/** A button of an alert or an action sheet. */
interface Tappable {
  text?: string;
  handler?: unknown;
}

/** Taps the button with this text, as Ionic does: its handler runs, then the overlay closes. */
function tap(shown: Shown<{ buttons?: readonly (Tappable | string)[] }>, text: string): void {
  const button = shown.options.buttons?.find((b): b is Tappable => typeof b !== 'string' && b.text === text);
  // A wrong label fails here with its name; otherwise the overlay would stay open and the test
  // would hang until its time limit.
  if (!button) throw new Error(`no button "${text}"`);
  // The handler must run before the close, because the composer reads the chosen value as soon as
  // the dismissal resolves.
  if (typeof button.handler === 'function') (button.handler as () => unknown)();
  shown.close();
}

/** Lets the awaited steps of a flow run up to its next question. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let als: ReturnType<typeof fakeAlerts>;
let user: UserData;
let composer: PostComposer;
/**
 * One object serves as AppService, AppAlertsService and AnalyticsService, so tracking calls land
 * in the same spies whichever of them is used.
 */
const apps = { TrackView: vi.fn(), TrackEventWithLabel: vi.fn() };
/** The server's answers to sent posts, as the composition store publishes them. */
const postAnswers = new Subject<boolean>();
const compositions = { postAnswered$: postAnswers.asObservable() };
/** By default the server publishes every post it is sent. */
const posts = {
  SendNewPost: vi.fn(async (): Promise<SendOutcome> => {
    // The answer is emitted before the call returns, and a Subject does not replay. This works
    // because the composer subscribes to `postAnswered$` before it sends; the later 'accepted'
    // outcome is filtered out and decides nothing.
    postAnswers.next(true);
    return 'accepted';
  }),
};
const photos = { GetPhoto: vi.fn() };
const api = { UploadPhoto: vi.fn() };
const navigation = { Pop: vi.fn(async () => undefined) };

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so SendNewPost goes on publishing by
  // default.
  vi.clearAllMocks();
  als = fakeAlerts();
  TestBed.configureTestingModule({
    providers: [
      PostComposer,
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://app.example') },
      { provide: AlertService, useValue: als },
      { provide: AppService, useValue: apps },
      { provide: AppAlertsService, useValue: apps },
      { provide: AnalyticsService, useValue: apps },
      { provide: PostsData, useValue: posts },
      { provide: PhotoService, useValue: photos },
      { provide: ApiService, useValue: api },
      { provide: NavigationService, useValue: navigation },
      { provide: CompositionData, useValue: compositions },
    ],
  });
  // Not among the providers above, so this is the real service, and its length limits and word
  // patterns apply in the tests.
  user = TestBed.inject(UserData);
  user.connected = true;
  user.appDay = APP_DAY;
  user.standardCANCEL = 'Cancel';
  composer = TestBed.inject(PostComposer);
  composer.title = TITLE;
  composer.text = TEXT;
});

// Destroying the module also destroys the composer, which runs its Leave.
afterEach(() => TestBed.resetTestingModule());

/** Sends and answers the goal question with the given button. */
async function sendChoosing(goal: string): Promise<void> {
  const sending = composer.Send();
  await settle();
  // Takes the latest alert, since a repeated Send in the same test adds another goal question to
  // the list.
  tap(als.alerts.at(-1)!, goal);
  await sending;
}

describe('opening the composer', () => {
  it('records the screen view and the opening with the day count', () => {
    composer.Opened();
    expect(apps.TrackView).toHaveBeenCalledWith(SCREEN_NAME);
    expect(apps.TrackEventWithLabel).toHaveBeenCalledWith(
      'Adding dating post',
      ComposerEvent.Opened,
      APP_DAY,
    );
  });
});

describe('the checks before sending, in their order', () => {
  it('shows the no-connection alert first and sends nothing', async () => {
    user.connected = false;
    // Seven characters would also break the length rule, so the absence of other alerts shows that
    // the connection is checked first.
    composer.text = 'suicide';
    await composer.Send();
    expect(composer.sendBtnPressed).toBe(true);
    expect(als.HandleNoConnection).toHaveBeenCalledWith('ERR.NOCONNECTION.SITUATION');
    expect(als.ShowAlertWithText).not.toHaveBeenCalled();
    expect(als.alerts).toHaveLength(0);
  });

  it('refuses a forbidden word with the rule alert before any length check', async () => {
    // Title and text are both too short, at 2 and 13 characters, yet the word check comes earlier
    // and ends the send before any length is judged.
    composer.title = 'ab';
    composer.text = 'I want to die';
    await composer.Send();
    expect(als.ShowAlertWithText).toHaveBeenCalledWith('ADDPOST.RULETITLE', 'ADDPOST.RULESUICIDE');
    expect(als.HandleInvalidText).not.toHaveBeenCalled();
  });

  // Each length lies one step outside its range: 76 over 75, 2 under 3, 149 under 150 and 1501
  // over 1500. The title ' ab ' is reported as 'ab' because Send writes the trimmed values back to
  // the fields before checking them.
  it.each([
    {
      what: 'a title of 76 characters',
      title: 'a'.repeat(76),
      text: TEXT,
      args: ['ERR.FIRSTLINE', 3, 75, 'a'.repeat(76)],
    },
    { what: 'a title of two letters', title: ' ab ', text: TEXT, args: ['ERR.FIRSTLINE', 3, 75, 'ab'] },
    {
      what: 'a text of 149 characters',
      title: TITLE,
      text: 'x'.repeat(149),
      args: ['ERR.SECONDLINE', 150, 1500, 'x'.repeat(149)],
    },
    {
      what: 'a text of 1501 characters',
      title: TITLE,
      text: 'x'.repeat(1501),
      args: ['ERR.SECONDLINE', 150, 1500, 'x'.repeat(1501)],
    },
  ])('refuses $what with the invalid-text message of its field', async ({ title, text, args }) => {
    composer.title = title;
    composer.text = text;
    await composer.Send();
    expect(als.HandleInvalidText).toHaveBeenCalledExactlyOnceWith(...args);
    expect(als.alerts).toHaveLength(0);
  });

  it('trims a three-letter title with blanks around it and accepts it', async () => {
    // Seven characters trim to three, exactly the minimum. The field itself must hold the trimmed
    // title afterwards, not just the post that is sent.
    composer.title = '  Hey  ';
    composer.text = `\n ${TEXT} \n`;
    await sendChoosing('ADDPOST.CHOOSEGOALBTN1');
    expect(composer.title).toBe('Hey');
    expect(posts.SendNewPost).toHaveBeenCalledWith(expect.objectContaining({ t: 'Hey', x: TEXT }));
  });

  // The character test applies when English is chosen and is not the phone's own language.
  // Changing either condition, as the second and third cases do, lets the Cyrillic title through.
  it.each([
    { language: 'en' as const, nativeLanguage: false, refused: true },
    { language: 'en' as const, nativeLanguage: true, refused: false },
    { language: 'ru' as const, nativeLanguage: false, refused: false },
  ])(
    'with language $language (own language English: $nativeLanguage) refuses letters outside English: $refused',
    async ({ language, nativeLanguage, refused }) => {
      user.currentLanguage = language;
      user.nativeLanguage = nativeLanguage;
      // Eleven characters fit the range of 3 to 75, so a refusal can come from the letters alone.
      composer.title = 'Привет всем';
      const sending = composer.Send();
      await settle();
      if (refused) {
        expect(als.HandleInvalidText).toHaveBeenCalledWith('ERR.FIRSTLINE', 3, 75, 'Привет всем');
      } else {
        expect(als.HandleInvalidText).not.toHaveBeenCalled();
        // An accepted title leads to the goal question, and the send stays pending until that is
        // answered. A refused one has already returned.
        tap(als.alerts[0]!, 'ADDPOST.CHOOSEGOALBTN2');
      }
      await sending;
    },
  );
});

describe('the error lines', () => {
  // The text of 148 letters and three blanks is 151 characters long, so it would pass untrimmed;
  // trimmed, it is two short. The getters trim for themselves, as Send is not called here.
  it.each([
    { title: TITLE, text: TEXT, titleBroken: false, textBroken: false },
    { title: ' ab ', text: TEXT, titleBroken: true, textBroken: false },
    { title: TITLE, text: `${'y'.repeat(148)}   `, titleBroken: false, textBroken: true },
    { title: '', text: '', titleBroken: true, textBroken: true },
  ])('judge the trimmed title "$title" and text', ({ title, text, titleBroken, textBroken }) => {
    composer.title = title;
    composer.text = text;
    expect({ titleBroken: composer.titleBroken, textBroken: composer.textBroken }).toEqual({
      titleBroken,
      textBroken,
    });
  });
});

describe('the under-age confirmation', () => {
  // Runs after the outer setup and replaces its text with one of 175 characters, still within the
  // limits, so the age question is the next thing to stop the flow.
  beforeEach(() => {
    composer.text = `${TEXT} I am 16 years old.`;
  });

  it('keeps the form filled and sends nothing on Cancel', async () => {
    const sending = composer.Send();
    await settle();
    expect(als.alerts[0]!.options).toMatchObject({ header: 'ADDPOST.AGETITLE', message: 'ADDPOST.AGETEXT' });
    // The cancel button has no handler, so the tap just closes the alert and the answer stays
    // undefined, which Send treats as a no.
    tap(als.alerts[0]!, 'Cancel');
    await sending;
    expect(als.alerts).toHaveLength(1);
    expect(posts.SendNewPost).not.toHaveBeenCalled();
    expect(composer.text).toContain('16 years old');
  });

  it('goes on to the goal choice on Confirm', async () => {
    const sending = composer.Send();
    await settle();
    tap(als.alerts[0]!, 'ADDPOST.AGEBTN');
    // The flow needs another turn after the first answer before the goal question appears as the
    // second alert.
    await settle();
    expect(als.alerts[1]!.options).toMatchObject({
      header: 'ADDPOST.CHOOSEGOALTITLE',
      message: 'ADDPOST.CHOOSEGOALTEXT',
    });
    tap(als.alerts[1]!, 'ADDPOST.CHOOSEGOALBTN1');
    await sending;
    expect(posts.SendNewPost).toHaveBeenCalledOnce();
  });
});

describe('publishing', () => {
  // Pins the numbers sent to the server: the first button stands for `GeneralHashtag.Meet`,
  // expected as 16, and the second for `FindHelp`, expected as 15.
  it.each([
    { goal: 'ADDPOST.CHOOSEGOALBTN1', hashtag: 16 },
    { goal: 'ADDPOST.CHOOSEGOALBTN2', hashtag: 15 },
  ])(
    'hands the post with hashtag $hashtag to the store, records it and closes',
    async ({ goal, hashtag }) => {
      await sendChoosing(goal);
      expect(als.spinners.map((s) => s.message)).toEqual(['ADDPOST.UPLOADINGPOST']);
      expect(api.UploadPhoto).not.toHaveBeenCalled();
      expect(posts.SendNewPost).toHaveBeenCalledExactlyOnceWith({
        pg: '',
        t: TITLE,
        x: TEXT,
        h: hashtag,
        p: true,
        s: false,
      });
      expect(composer.chosenHashtag).toBe(hashtag);
      expect(apps.TrackEventWithLabel).toHaveBeenCalledWith(
        'Adding dating post',
        ComposerEvent.Sent,
        APP_DAY,
      );
      expect(navigation.Pop).toHaveBeenCalledOnce();
    },
  );

  it('sends nothing when the goal question is dismissed beside it', async () => {
    const sending = composer.Send();
    await settle();
    // Both goal buttons carry a value and there is no cancel button, so closing the alert without
    // a tap is how this question ends without a choice.
    als.alerts[0]!.close();
    await sending;
    expect(posts.SendNewPost).not.toHaveBeenCalled();
    expect(als.spinners).toHaveLength(0);
  });

  it('uploads the attached photo first and publishes it with its id', async () => {
    composer.photo = PHOTO;
    api.UploadPhoto.mockResolvedValue({ photoGuid: 'guid-9' });
    await sendChoosing('ADDPOST.CHOOSEGOALBTN1');
    expect(api.UploadPhoto).toHaveBeenCalledWith(PHOTO);
    expect(posts.SendNewPost).toHaveBeenCalledWith(expect.objectContaining({ pg: 'guid-9' }));
  });

  it('keeps the form and the post unsent when the upload fails, and uploads again on the next Send', async () => {
    composer.photo = PHOTO;
    // Rejects a single call, so the retry below can succeed.
    api.UploadPhoto.mockRejectedValueOnce(new Error('415'));
    await sendChoosing('ADDPOST.CHOOSEGOALBTN1');

    expect(als.spinners[0]!.dismissed).toBe(true);
    expect(als.ShowUploadingImageError).toHaveBeenCalledOnce();
    expect(posts.SendNewPost).not.toHaveBeenCalled();
    expect(navigation.Pop).not.toHaveBeenCalled();
    expect({ title: composer.title, text: composer.text, photo: composer.photo }).toEqual({
      title: TITLE,
      text: TEXT,
      photo: PHOTO,
    });

    api.UploadPhoto.mockResolvedValueOnce({ photoGuid: 'guid-2' });
    // The retry gets through because Send resets its `sending` flag in a finally block, even after
    // a failed upload. Two uploads are expected, since no photo id is kept between attempts.
    await sendChoosing('ADDPOST.CHOOSEGOALBTN1');
    expect(api.UploadPhoto).toHaveBeenCalledTimes(2);
    expect(posts.SendNewPost).toHaveBeenCalledWith(expect.objectContaining({ pg: 'guid-2' }));
  });

  // The three failures take two routes. A refusal arrives as `false` on the answer subject, while
  // 'refused' and 'unanswered' are outcomes of the call itself that the composer turns into
  // `false`.
  it.each([
    [
      'the server refuses it',
      async (): Promise<SendOutcome> => {
        postAnswers.next(false);
        return 'accepted';
      },
    ],
    ['the server rejects the call', async (): Promise<SendOutcome> => 'refused'],
    ['the answer is lost with the connection', async (): Promise<SendOutcome> => 'unanswered'],
  ])('stays open with every field when %s', async (_case, answer) => {
    composer.photo = PHOTO;
    api.UploadPhoto.mockResolvedValue({ photoGuid: 'guid-3' });
    posts.SendNewPost.mockImplementationOnce(answer);
    await sendChoosing('ADDPOST.CHOOSEGOALBTN1');
    expect(posts.SendNewPost).toHaveBeenCalledOnce();
    expect(navigation.Pop).not.toHaveBeenCalled();
    expect(als.spinners[0]!.dismissed).toBe(true);
    expect({ title: composer.title, text: composer.text, photo: composer.photo }).toEqual({
      title: TITLE,
      text: TEXT,
      photo: PHOTO,
    });
  });

  it('stays open when no answer comes while its indicator shows', async () => {
    // Must come before Send, so that the composer's answer timeout is set on the fake clock.
    vi.useFakeTimers();
    // This promise stays pending and the subject emits nothing, which leaves the timeout as the
    // one way for the send to end.
    posts.SendNewPost.mockImplementationOnce(() => new Promise<SendOutcome>(() => undefined));
    const sending = composer.Send();
    // Takes the place of `settle`, whose own timer would not fire while the clock is faked.
    await vi.advanceTimersByTimeAsync(0);
    tap(als.alerts.at(-1)!, 'ADDPOST.CHOOSEGOALBTN1');
    await vi.advanceTimersByTimeAsync(POST_ANSWER_WAIT_MS);
    await sending;
    // Restored ahead of the expectations, so a failing one does not leave the fake clock to later
    // tests.
    vi.useRealTimers();
    expect(navigation.Pop).not.toHaveBeenCalled();
    expect(composer.text).toBe(TEXT);
  });

  it('ignores a second Send while the first is still under way', async () => {
    const first = composer.Send();
    await settle();
    // Returns at once because `sending` is set, so it can be awaited while the first send still
    // waits for its goal.
    await composer.Send();
    expect(als.alerts).toHaveLength(1);
    tap(als.alerts[0]!, 'ADDPOST.CHOOSEGOALBTN1');
    await first;
    expect(posts.SendNewPost).toHaveBeenCalledOnce();
  });

  it('closes the indicator and publishes nothing when the screen is left during the upload', async () => {
    composer.photo = PHOTO;
    // Keeps the resolver outside the promise, so the test decides when the upload ends and can
    // leave the screen before that.
    let finish!: (answer: { photoGuid: string }) => void;
    api.UploadPhoto.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const sending = composer.Send();
    await settle();
    tap(als.alerts[0]!, 'ADDPOST.CHOOSEGOALBTN1');
    await settle();

    composer.Leave();
    // Can be checked without waiting, because Leave calls StopSpinner synchronously for each open
    // spinner.
    expect(als.spinners[0]!.dismissed).toBe(true);
    // The upload still succeeds, but the composer looks at its `left` flag afterwards and returns
    // before sending the post.
    finish({ photoGuid: 'late' });
    await sending;
    expect(posts.SendNewPost).not.toHaveBeenCalled();
  });
});

describe('the photo button', () => {
  it('removes an attached photo without asking', async () => {
    composer.photo = PHOTO;
    await composer.TogglePhoto();
    expect(composer.photo).toBe('');
    expect(als.sheets).toHaveLength(0);
  });

  it.each([
    { option: 'ADDPOST.GETFROMCAMERA', source: PhotoSource.New },
    { option: 'ADDPOST.GETFROMSAVED', source: PhotoSource.Saved },
    { option: 'ADDPOST.GETFROMALBUM', source: PhotoSource.Album },
  ])('attaches a picture from $option under the indicator', async ({ option, source }) => {
    photos.GetPhoto.mockResolvedValue({ dataUrl: PHOTO, format: 'jpeg' });
    const toggling = composer.TogglePhoto();
    await settle();
    expect(als.sheets[0]!.options.header).toBeUndefined();
    tap(als.sheets[0]!, option);
    await toggling;

    expect(photos.GetPhoto).toHaveBeenCalledWith(source, 1024);
    expect(composer.photo).toBe(PHOTO);
    expect(als.spinners).toEqual([{ message: 'ADDPOST.LOADINGPHOTO', dismissed: true }]);
    expect(apps.TrackEventWithLabel).toHaveBeenCalledWith(
      'Adding dating post',
      ComposerEvent.PhotoSourceChosen,
      APP_DAY,
    );
  });

  // The rejection ends in AttachPhoto's catch, while the answer without a data URL fails its
  // condition. Both pass through the finally block that closes the spinner.
  it.each([
    { what: 'cancelled', result: () => Promise.reject(new Error('User cancelled photos app')) },
    { what: 'answered without a picture', result: () => Promise.resolve({ format: 'jpeg' }) },
  ])('closes the indicator and attaches nothing when the request is $what', async ({ result }) => {
    // The result is built when GetPhoto is called, so the rejected promise does not exist before
    // the composer is there to handle it.
    photos.GetPhoto.mockImplementation(result);
    await composer.AttachPhoto(PhotoSource.Saved);
    expect(composer.photo).toBe('');
    expect(als.spinners[0]!.dismissed).toBe(true);
  });

  it('asks nothing of the camera when the choice is dismissed', async () => {
    const toggling = composer.TogglePhoto();
    await settle();
    // With no handler run, the source stays undefined and TogglePhoto ends before AttachPhoto,
    // which is where the spinner would start.
    als.sheets[0]!.close();
    await toggling;
    expect(photos.GetPhoto).not.toHaveBeenCalled();
    expect(als.spinners).toHaveLength(0);
  });
});
