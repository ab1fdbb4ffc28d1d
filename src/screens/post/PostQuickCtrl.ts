/*
 * Takes a new ad from a picture, a title and a description to a saved draft. load fetches the
 * lookups and then checks the user; takePhoto leaves an edited picture in the state;
 * saveAndContinue turns text and lookups into records, creates the draft, uploads the picture into
 * it and opens the edit screen. Lookups, picture and text are shared through the closure and the
 * reactive state. The `left` flag, set by leave, is tested after waits so that late answers don't
 * disturb another screen.
 */
import { reactive } from 'vue';
import { allowSave, DESCRIPTION_LIMIT, quickText, TITLE_LIMIT } from '../../domain/posting';
import type { PictureSource } from '../../platform/camera';
import { createRecords, placeholderImage } from '../../services/editing';
import type { Lookups } from '../../domain/lookupsRecord';
import type { ResultFields } from '../../domain/records';
import type { UserInformation } from '../../domain/accountRecords';
import type { ScreenContext } from '../ScreenContext';
import { refreshByLoading, stateReaders, withOverlay, type ScreenStatus } from '../common/screenModel';
import { checkPoster } from './checkPoster';
import { editTaken, pictureOptions, readPicture } from './pictureOptions';
import type { PictureEditorModel } from '../common/pictureEditor';
import { needsConnection, sayNeedsConnection } from '../common/failures';

export const SAVE_FAILED = 'Failed to save ad';
/** The state's getters that are operations of the screen too. */
export const QUICK_READERS = ['allowSave'] as const;
const NEXT_STEP = 'Continue to add more detail and publish.';
const UNREACHABLE =
  'Sorry, we were unable to reach Kestova to save your ad. Please check your connection and try again.';

/** The quick details of a new ad: a picture, a title and a description, then the first save. */
export function PostQuickCtrl(ctx: ScreenContext) {
  const { vx, dataSvc, navigator, popup, camera, params } = ctx;
  const mainCatId = params.mainCatId ?? '';
  const subCatId = params.subCatId ?? '';
  // The host is added for display only; the records sent with the first save carry the bare path.
  const placeholder = vx.setting.host() + placeholderImage(mainCatId);
  let lookups: Lookups | undefined;
  // Never set back to false, so a model serves one visit to the screen and can't be reused after
  // leave().
  let left = false;

  const state = reactive({
    status: 'loading' as ScreenStatus,
    image: placeholder,
    pictureAdded: false,
    title: '',
    description: '',
    saving: false,
    /** The picture editor, while a picture just taken is turned and cropped. */
    editor: undefined as PictureEditorModel | undefined,
    user: undefined as UserInformation | undefined,
    // Worked out from the text as typed, so it follows every change of title or description
    // without being stored.
    get allowSave(): boolean {
      return allowSave(state.title, state.description);
    },
  });

  async function onReady(): Promise<void> {
    // Passes a function and not the flag's value, so the check can see a leave that happens while
    // it is waiting.
    const user = await checkPoster(ctx, 'PostQuickCtrl', () => left);
    if (user) state.user = user;
  }

  async function load(): Promise<void> {
    vx.deb('PostQuickCtrl init', params);
    state.status = 'loading';
    try {
      // When this rejects, `lookups` keeps its former value: undefined on a first load, which
      // makes saveAndContinue fetch again, or the earlier lookups after a failed refresh.
      lookups = await withOverlay(ctx, 'Initialising', () => dataSvc.GetLookups());
    } catch (failure) {
      vx.deb('PostQuickCtrl lookups failed', failure);
      if (!left) state.status = 'failed';
      return;
    }
    if (left) return;
    state.status = 'ready';
    await onReady();
  }

  // Stays pending while the editor is open. Image and pictureAdded change together at the very
  // end, so each earlier exit leaves the previous picture in place.
  async function takePhoto(source: PictureSource): Promise<void> {
    let shot: Awaited<ReturnType<typeof camera.getPicture>>;
    try {
      shot = await camera.getPicture(pictureOptions(vx, source, true));
    } catch (error) {
      vx.deb('PostQuickCtrl camera failed', String(error));
      return;
    }
    if (left) return;
    // A cancel or a failure changes nothing.
    if (!shot.ok) {
      vx.deb('PostQuickCtrl no picture', shot.error);
      return;
    }
    let kept: string | undefined;
    try {
      // The callback puts the editor into the state for display and clears it again when editing
      // ends; the result is undefined after a cancel.
      kept = await editTaken(ctx, vx, shot.location, (editor) => {
        state.editor = editor;
      });
    } catch (error) {
      vx.deb('PostQuickCtrl picture unreadable', String(error));
      return;
    }
    // Cancel in the editor changes nothing either.
    if (left || kept === undefined) return;
    state.image = kept;
    state.pictureAdded = true;
  }

  // Reads whatever image is in the state at the moment of the call, so it must follow takePhoto to
  // see the new picture.
  const getData = () => readPicture(ctx, state.image);

  /** Uploads the picture into slot 0; true when the server kept it. */
  async function addPicture(epid: string): Promise<boolean> {
    // An unreadable picture, a refusal and a failed request all become false instead of an
    // exception: the draft already exists by now, and the user still has to reach it.
    return withOverlay(ctx, 'Adding your picture', async () => {
      const reading = await getData();
      if (!reading.ok) {
        vx.deb('PostQuickCtrl picture unreadable', reading.error);
        return false;
      }
      try {
        const answer = await dataSvc.SaveBase64Image(reading.data, 'appimage.jpg', epid, 0);
        vx.deb('PostQuickCtrl upload', answer);
        return answer._kstraResult === 'SUCCESS';
      } catch (failure) {
        vx.deb('PostQuickCtrl upload failed', failure);
        return false;
      }
    });
  }

  /** The save could not reach the service; what was typed stays, to be saved once online. */
  function unreachable(failure: unknown): Promise<void> {
    // With no connection (status 0 in the tests) the shared message is shown; another failure,
    // such as a 500, gets the text about reaching the service.
    return needsConnection(failure, ctx.keptCopies)
      ? sayNeedsConnection(popup)
      : popup.alert(SAVE_FAILED, UNREACHABLE);
  }

  async function saveAndContinue(): Promise<void> {
    if (!state.allowSave || state.saving) return;
    if (!lookups) {
      // The lookups failed when the screen opened; one more try, so the typing is not stuck here.
      try {
        lookups = await withOverlay(ctx, 'Initialising', () => dataSvc.GetLookups());
        state.status = 'ready';
      } catch (failure) {
        if (!left) await unreachable(failure);
        return;
      }
    }
    // quickText works on copies: '  Red bike ' goes out as 'Red bike' while the field keeps its
    // spaces, so a failed save loses no typing.
    const records = createRecords({
      mainCatId,
      subCatId,
      title: quickText(state.title, TITLE_LIMIT),
      description: quickText(state.description, DESCRIPTION_LIMIT),
      lookups,
    });
    // There are no records when the category has no pricing to use; this ends before `saving` is
    // set or anything is sent.
    if (!records) {
      await popup.alert(SAVE_FAILED, 'Sorry, ads cannot be taken in this category at the moment.');
      return;
    }
    // Holds through the upload and the popups, so a call arriving in that time returns at the
    // guard above.
    state.saving = true;
    try {
      let answer: ResultFields;
      try {
        answer = await withOverlay(ctx, 'Saving your ad', () =>
          dataSvc.CreateClassified(records.category, records.pricing, records.detail, records.images),
        );
      } catch (failure) {
        if (!left) await unreachable(failure);
        return;
      }
      vx.deb('PostQuickCtrl create', answer);
      if (left) return;
      // A login that timed out leads to the top screen; another refusal shows its code, as in
      // '[LIMIT]', and leads to the account.
      if (answer._kstraResult !== 'SUCCESS') {
        if (answer._kstraResultCode === 'DENIED') {
          await popup.alert(
            SAVE_FAILED,
            'Sorry, we were unable to save your ad, as your login has timed out',
          );
          navigator.go('top');
        } else {
          await popup.alert(
            SAVE_FAILED,
            `Sorry, we were unable to save your ad [${answer._kstraResultCode ?? ''}]`,
          );
          navigator.go('myaccount');
        }
        return;
      }
      // An ID of 4321 gives 'epid-4321', the form that both the upload and the edit screen take.
      const epid = `epid-${String(answer._kstraPageData?.ID ?? '')}`;
      // pictureAdded decides, because state.image is never empty: without a photo it holds the
      // placeholder.
      if (state.pictureAdded) {
        const kept = await addPicture(epid);
        if (left) return;
        await popup.alert(
          'Ad Saved!',
          kept
            ? `We've saved your ad and picture, and it will now appear in your Drafts.\n${NEXT_STEP}`
            : `We've saved your ad, and it will now appear in your Drafts.\n${NEXT_STEP}\nYour picture could not be added; you can add it again on the Images tab.`,
        );
      } else {
        await popup.alert(
          'Ad Saved!',
          `We've saved your ad, and it will now appear in your Drafts.\n${NEXT_STEP}`,
        );
      }
      // Tested once more, since the screen can be left while the popup is open.
      if (!left) navigator.go('edit', { epid });
    } finally {
      // Runs on the early returns too, so a refused or failed save can be tried again.
      state.saving = false;
    }
  }

  return {
    state,
    placeholder,
    titleLimit: TITLE_LIMIT,
    descriptionLimit: DESCRIPTION_LIMIT,
    load,
    // The flag goes up before the cancel, so a takePhoto waiting on the editor finds `left` set
    // when it resumes and changes nothing.
    leave: () => {
      left = true;
      state.editor?.cancel();
    },
    doRefresh: refreshByLoading(load),
    onReady,
    takePhoto,
    getData,
    ...stateReaders(state, QUICK_READERS),
    saveAndContinue,
  };
}
