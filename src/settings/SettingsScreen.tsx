/*
 * Draws the settings page and saves each choice as it is made. Language, theme and watch platforms
 * live in notifiers, which redraw the page when they change. The two transfer sizes are kept here
 * as a pair each: a shown value that follows the slider, and a saved value that moves only after a
 * successful write. Dragging touches the shown value alone; releasing starts the write, and a
 * refusal returns the slider to the saved value. Errors from all the cards end in one showError.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import { errorMessage, type ChangeNotifier } from '../base/index.ts';
import { Locale, useL10n, type AppLocalizations, type Lang } from '../catalog/index.ts';
import { LANGUAGE_NATIVE_NAMES, languageChoiceOf } from './language.ts';
import { useLocaleNotifier, useThemeModeNotifier } from './context.tsx';
import { ThemeMode, type LocaleNotifier, type ThemeModeNotifier } from './notifiers.ts';
import { useMaybeBookshelfNotifier } from '../bookshelf/index.ts';
import { HelpTipButton, SettingsHelpButton } from '../controls/index.ts';
import { BackPage, useMounted, useNavigator, useNotifier, useSnackBar } from '../ui/index.ts';
import {
  MAX_CHAPTER_BATCH_SIZE,
  MIN_CHAPTER_BATCH_SIZE,
  WatchBrandPreferenceList,
  WatchPlatform,
  useWatchPreferences,
  loadChapterBatchSize,
  loadTransferBatchSizeKb,
  setChapterBatchSize,
  setTransferBatchSizeKb,
} from '../watch/index.ts';
import { WatchApkVariant, WatchInstallButton } from '../installer/index.ts';
import { SettingsCard, SettingsRow, SettingsSectionHeader } from './SettingsCard.tsx';
import {
  RECOMMENDED_TRANSFER_BATCH_KB,
  chapterBatchSizeAt,
  transferBatchKbAt,
  transferBatchSizeOptions,
  transferBatchSliderPosition,
} from './transferBatch.ts';

/**
 * What the settings page needs of the Garmin device manager: the switch of the notes (Scribbin) app
 * slot. The manager notifies when the flag changes.
 */
export interface NotesAppSwitch extends ChangeNotifier {
  /**
   * Read again at each redraw, so it must already hold the new value when the manager notifies.
   */
  readonly scribbinEnabled: boolean;
  /**
   * A rejection is shown to the user as an error; the switch keeps following `scribbinEnabled`.
   */
  setNotesAppEnabled(on: boolean): Promise<void>;
}

export interface SettingsScreenProps {
  /** The Garmin device manager; without one the watch-app switches are not shown. */
  garminDevices?: NotesAppSwitch | null;
}

/**
 * The chunk-size slider moves over indexes into the list of sizes, so its maximum is the last
 * index and not a number of kilobytes.
 */
const LAST_KB_POSITION = transferBatchSizeOptions.length - 1;

/** A value that the page shows at once and that its async handlers read back without a stale closure. */
function useShownValue(initial: number): [number, (n: number) => void, { readonly current: number }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  // The ref changes at once and the state with the next render. A handler that has awaited
  // something still holds the `value` of its own render, so it must read the ref to learn what is
  // shown now.
  const set = (n: number) => {
    ref.current = n;
    setValue(n);
  };
  return [value, set, ref];
}

/**
 * The settings page: language and theme, the watch platforms, and with Garmin enabled the two transfer
 * sizes and the watch-app switches. A preference write the store refuses shows an error and leaves the
 * value as it was.
 */
export function SettingsScreen({ garminDevices = null }: SettingsScreenProps) {
  const l10n = useL10n();
  const localeNotifier = useNotifier(useLocaleNotifier());
  const themeNotifier = useNotifier(useThemeModeNotifier());
  const watchPrefs = useNotifier(useWatchPreferences());
  // There may be no bookshelf around the page, in which case the size is still saved and just not
  // passed on.
  const bookshelf = useMaybeBookshelfNotifier();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Asked after each await that is followed by a change to the page, since the user may have left
  // meanwhile.
  const mounted = useMounted();

  // The starting 50 and 3 stand until the stored sizes have loaded.
  const [shownChapters, setShownChapters, shownChaptersRef] = useShownValue(50);
  // Holds the last count known to be stored, which a refused write falls back to. It is a ref
  // because changing it needs no redraw.
  const savedChapters = useRef(50);
  const [shownKb, setShownKb, shownKbRef] = useShownValue(3);
  const savedKb = useRef(3);

  const showError = (e: unknown) => snackBar.showShortMessage(l10n.errorWithDetail(errorMessage(e)));

  // Both sizes are read before either is shown. If one read fails, both sliders keep their
  // starting values and the error is displayed.
  useEffect(() => {
    void (async () => {
      const chapters = await loadChapterBatchSize();
      const kb = await loadTransferBatchSizeKb();
      if (!mounted()) return;
      savedChapters.current = chapters;
      setShownChapters(chapters);
      savedKb.current = kb;
      setShownKb(kb);
    })().catch(showError);
    // Runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Resolves to true only for the confirm button. Cancel gives false, and a dialog closed in some
  // other way without an answer counts as a refusal too.
  const confirmLargeTransferBatch = async (kb: number): Promise<boolean> => {
    const answer = await navigator.showDialog<boolean>((r) => (
      <>
        <DialogTitle>{l10n.confirmLargerChunkSize}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.largeChunkWarning(kb)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => r.pop(false)}>{l10n.cancel}</Button>
          <Button variant="contained" onClick={() => r.pop(true)}>
            {l10n.confirmLabel}
          </Button>
        </DialogActions>
      </>
    ));
    return answer === true;
  };

  // Runs when the chunk-size slider is released. From a saved 3 KB, a release at 8 KB asks first:
  // cancelling puts 3 back and writes nothing, while confirming writes 8, then updates the saved
  // value, then the bookshelf. A release at 2 KB goes straight to the write.
  const onTransferBatchChangeEnd = async (value: number) => {
    const kb = transferBatchKbAt(value);
    // Dropping the slider back on the saved size needs neither a question nor a write, even when
    // that size is above the recommended one.
    if (kb === savedKb.current) {
      if (kb !== shownKbRef.current && mounted()) setShownKb(kb);
      return;
    }
    if (kb > RECOMMENDED_TRANSFER_BATCH_KB) {
      const confirmed = await confirmLargeTransferBatch(kb);
      // If the page closed while the question was open, the size is dropped without being written.
      if (!mounted()) return;
      if (!confirmed) {
        // The slider has been showing the dragged size during the question, so a refusal has to
        // move it back.
        setShownKb(savedKb.current);
        return;
      }
    }
    // Compared through the ref, because the shown size may have changed while the dialog was open.
    if (kb !== shownKbRef.current && mounted()) setShownKb(kb);
    try {
      await setTransferBatchSizeKb(kb);
    } catch (e) {
      // The store kept the old size, and so do the transfer service and the slider.
      if (mounted()) setShownKb(savedKb.current);
      // Reported even if the page is gone by now, as the user would otherwise not learn that the
      // size was not kept.
      showError(e);
      return;
    }
    // Moved only after the write has succeeded; setting it earlier would make the fallback above
    // return to a size that was not stored.
    savedKb.current = kb;
    if (mounted()) bookshelf?.setTransferBatchSizeKb(kb);
  };

  // Works like the chunk size but without a question, and it writes even when the count has not
  // changed.
  const onChapterBatchChangeEnd = async (value: number) => {
    const n = chapterBatchSizeAt(value);
    if (n !== shownChaptersRef.current && mounted()) setShownChapters(n);
    try {
      await setChapterBatchSize(n);
    } catch (e) {
      // With 200 saved, a refused 300 puts the slider back to 200.
      if (mounted()) setShownChapters(savedChapters.current);
      showError(e);
      return;
    }
    savedChapters.current = n;
  };

  // Failures are handled here, so the caller can discard the promise without leaving a rejection
  // unhandled.
  const onWatchPlatformToggled = (p: WatchPlatform, on: boolean) =>
    watchPrefs.setPlatformEnabled(p, on).catch(showError);

  const available = watchPrefs.availablePlatforms();
  // Taken from the notifier at each render, so ticking or unticking Garmin shows or hides the
  // transfer cards at once.
  const garminEnabled = watchPrefs.enabledPlatforms().has(WatchPlatform.garmin);

  // The shown and saved sizes belong to this component and not to the cards, so they survive while
  // Garmin is switched off and are there again when it returns.
  return (
    <BackPage title={l10n.settings} backLabel={l10n.goBack}>
      <AppearanceCard
        l10n={l10n}
        localeNotifier={localeNotifier}
        themeNotifier={themeNotifier}
        onError={showError}
      />
      <SettingsCard label={l10n.chooseWatchPlatform}>
        <WatchBrandPreferenceList
          platforms={available}
          chosen={watchPrefs.enabledPlatforms()}
          showAndroidDetails={available.includes(WatchPlatform.androidReader)}
          onChanged={(p, on) => void onWatchPlatformToggled(p, on)}
          compatibilityHelp={
            <HelpTipButton
              dataKey="android-brand-compatibility-help"
              title={l10n.moreDetails}
              message={`${l10n.compatibilityDependsWatchModel}\n${l10n.otherBrandsNote}`}
            />
          }
          installButton={
            <WatchInstallButton
              variant={WatchApkVariant.local}
              label={l10n.installTomewickAndroidWatch}
              style={{ alignSelf: 'flex-start', paddingTop: 2, minHeight: 0 }}
            />
          }
        />
      </SettingsCard>
      {garminEnabled && (
        <>
          <SettingsSectionHeader>{l10n.garminSpecificSettings}</SettingsSectionHeader>
          <SettingsCard label={l10n.garminSpecificSettings}>
            <TransferBatchRows
              l10n={l10n}
              shownKb={shownKb}
              onKbChange={(v) => setShownKb(transferBatchKbAt(v))}
              onKbChangeEnd={(v) => void onTransferBatchChangeEnd(v)}
              shownChapters={shownChapters}
              onChaptersChange={(v) => setShownChapters(chapterBatchSizeAt(v))}
              onChaptersChangeEnd={(v) => void onChapterBatchChangeEnd(v)}
            />
          </SettingsCard>
          {garminDevices && <WatchAppsCard l10n={l10n} devices={garminDevices} onError={showError} />}
        </>
      )}
    </BackPage>
  );
}

/** The app's own language and theme. */
function AppearanceCard({
  l10n,
  localeNotifier,
  themeNotifier,
  onError,
}: {
  l10n: AppLocalizations;
  localeNotifier: LocaleNotifier;
  themeNotifier: ThemeModeNotifier;
  /**
   * Called with the error of a refused write, before the earlier choice is put back.
   */
  onError: (e: unknown) => void;
}) {
  const languageId = useId();
  const themeId = useId();
  // The select needs a string value, so "no language chosen, follow the system" is the empty
  // string, matching the first menu entry.
  const chosenLanguage: string = languageChoiceOf(localeNotifier.locale) ?? '';

  // The notifiers show a choice at once and store it after; when the store refuses it, the choice
  // before is put back so the app never shows a setting it could not keep.
  const chooseLanguage = async (code: Lang | null) => {
    // Must be read before the change, because the notifier takes on the new locale before the
    // write has finished.
    const before = localeNotifier.locale;
    try {
      if (code === null) await localeNotifier.useSystemLocale();
      else await localeNotifier.setLocale(new Locale(code));
    } catch (e) {
      onError(e);
      // Putting the choice back is itself a write and may be refused as well. That second failure
      // is ignored: the user has already seen the error, and the notifier shows the earlier choice
      // again. A null `before` means the system language was in use.
      await (before === null ? localeNotifier.useSystemLocale() : localeNotifier.setLocale(before)).catch(
        () => {},
      );
    }
  };
  const chooseTheme = async (mode: ThemeMode) => {
    // Same order as for the language: remember, try, and on refusal report and restore.
    const before = themeNotifier.themeMode;
    try {
      await themeNotifier.setThemeMode(mode);
    } catch (e) {
      onError(e);
      await themeNotifier.setThemeMode(before).catch(() => {});
    }
  };

  // Built at each render because the labels are translated; the order here is the order in the
  // drop-down.
  const themeLabels: readonly (readonly [ThemeMode, string])[] = [
    [ThemeMode.system, l10n.systemDefault],
    [ThemeMode.light, l10n.lightMode],
    [ThemeMode.dark, l10n.darkMode],
  ];

  return (
    <SettingsCard label={l10n.preferences}>
      <SettingsRow
        title={l10n.language}
        titleId={languageId}
        trailing={
          <Select
            variant="standard"
            disableUnderline
            value={chosenLanguage}
            displayEmpty
            onChange={(e) => {
              const code = e.target.value;
              // The empty entry turns back into null, which chooses the system language instead of
              // storing a code.
              void chooseLanguage(code === '' ? null : (code as Lang));
            }}
            labelId={languageId}
          >
            <MenuItem value="">{l10n.systemDefault}</MenuItem>
            {LANGUAGE_NATIVE_NAMES.map(([code, name]) => (
              <MenuItem key={code} value={code} lang={code}>
                {name}
              </MenuItem>
            ))}
          </Select>
        }
      />
      <Divider />
      <SettingsRow
        title={l10n.theme}
        titleId={themeId}
        trailing={
          <Select
            variant="standard"
            disableUnderline
            value={themeNotifier.themeMode.name}
            onChange={(e) => {
              // Entries carry the theme's name, since a select value is plain text; a name that
              // matches no theme is ignored.
              const mode = ThemeMode.byName(String(e.target.value));
              if (mode) void chooseTheme(mode);
            }}
            labelId={themeId}
          >
            {themeLabels.map(([mode, label]) => (
              <MenuItem key={mode.name} value={mode.name}>
                {label}
              </MenuItem>
            ))}
          </Select>
        }
      />
    </SettingsCard>
  );
}

/** Title, help and value of one of the two transfer sizes. */
function SizeRowHeader({
  title,
  paragraphs,
  value,
  valueWidth,
  titleId,
}: {
  title: string;
  paragraphs: readonly string[];
  value: string;
  /**
   * A fixed width keeps the help button from shifting while the number gains or loses a digit
   * during a drag. Without it the value takes the width of its text.
   */
  valueWidth?: number;
  /**
   * Set on the title so that the slider below can name itself by it.
   */
  titleId: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5 }}>
      <Typography id={titleId} sx={{ flex: 1, minWidth: 0, fontSize: 15 }}>
        {title}
      </Typography>
      <SettingsHelpButton title={title} paragraphs={paragraphs} />
      <Typography
        sx={{ ml: '4px', fontWeight: 600, fontSize: 15, textAlign: 'end', width: valueWidth, flex: 'none' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** The chunk-size and chunk-count rows with their sliders. */
function TransferBatchRows({
  l10n,
  shownKb,
  onKbChange,
  onKbChangeEnd,
  shownChapters,
  onChaptersChange,
  onChaptersChangeEnd,
}: {
  l10n: AppLocalizations;
  shownKb: number;
  /**
   * Receives a slider position, which the page turns into kilobytes; the value it hands back as
   * `shownKb` is in kilobytes again.
   */
  onKbChange: (value: number) => void;
  /**
   * Receives the position at release and starts the saving, unlike onKbChange, which runs during
   * the drag.
   */
  onKbChangeEnd: (value: number) => void;
  shownChapters: number;
  /**
   * Here the slider's own value is already the count, in steps of 10, so no list of positions is
   * involved.
   */
  onChaptersChange: (value: number) => void;
  onChaptersChangeEnd: (value: number) => void;
}) {
  const theme = useTheme();
  const kbTitleId = useId();
  const countTitleId = useId();
  // The slider's callbacks are typed for range sliders too, which report an array; with one thumb
  // the plain number is passed through.
  const single = (v: number | number[]) => (Array.isArray(v) ? v[0] : v);
  // The labels of the first slider ignore the position they are given and print `shownKb`, as a
  // bare index would mean nothing to the user. The recommendation is placed by the same scale as
  // the thumb: position 1 of 23 gives 100 × 1 / 23, about 4.3% from the start edge. A logical
  // inset is used so that it follows the text direction.
  return (
    <>
      <SizeRowHeader
        title={l10n.chunkSize}
        titleId={kbTitleId}
        paragraphs={[l10n.chunkSizeDescription, l10n.chunkSizeChangeNote]}
        value={l10n.kilobytes(shownKb)}
        valueWidth={64}
      />
      <Box sx={{ px: 3 }}>
        <Slider
          min={0}
          max={LAST_KB_POSITION}
          step={1}
          value={transferBatchSliderPosition(shownKb)}
          valueLabelDisplay="auto"
          valueLabelFormat={() => l10n.kilobytes(shownKb)}
          getAriaValueText={() => l10n.kilobytes(shownKb)}
          aria-labelledby={kbTitleId}
          onChange={(_e, v) => onKbChange(single(v))}
          onChangeCommitted={(_e, v) => onKbChangeEnd(single(v))}
          sx={{ display: 'block' }}
        />
        <Box
          data-key="transfer-batch-scale"
          sx={{ mt: -0.5, pb: 1.5, fontSize: 12, color: theme.palette.text.secondary }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <span>{l10n.kilobytes(transferBatchSizeOptions[0])}</span>
            <span>{l10n.kilobytes(transferBatchSizeOptions[LAST_KB_POSITION])}</span>
          </Box>
          <Box sx={{ position: 'relative', height: 18 }}>
            <Box
              component="span"
              data-key="transfer-batch-recommendation"
              sx={{
                position: 'absolute',
                top: 0,
                insetInlineStart: `${(100 * transferBatchSliderPosition(RECOMMENDED_TRANSFER_BATCH_KB)) / LAST_KB_POSITION}%`,
                whiteSpace: 'nowrap',
                fontWeight: 600,
                lineHeight: '18px',
              }}
            >
              {l10n.chunkRecommendedBadge(l10n.kilobytes(RECOMMENDED_TRANSFER_BATCH_KB))}
            </Box>
          </Box>
        </Box>
      </Box>
      <Divider />
      <SizeRowHeader
        title={l10n.defaultChunkCount}
        titleId={countTitleId}
        paragraphs={[l10n.syncedSectionsNote, l10n.largerBatchesWarning]}
        value={l10n.chapterCount(shownChapters)}
      />
      <Box sx={{ px: 3, pb: 1 }}>
        <Slider
          min={MIN_CHAPTER_BATCH_SIZE}
          max={MAX_CHAPTER_BATCH_SIZE}
          step={10}
          value={shownChapters}
          valueLabelDisplay="auto"
          valueLabelFormat={() => l10n.chapterCount(shownChapters)}
          getAriaValueText={() => l10n.chapterCount(shownChapters)}
          aria-labelledby={countTitleId}
          onChange={(_e, v) => onChaptersChange(single(v))}
          onChangeCommitted={(_e, v) => onChaptersChangeEnd(single(v))}
          sx={{ display: 'block' }}
        />
      </Box>
    </>
  );
}

/** A rounded square with an app's icon. */
function AppIcon({ children, color }: { children: ReactNode; color: string }) {
  // Hidden from assistive technology, because the row's title already names the app.
  return (
    <Box
      aria-hidden
      sx={{
        width: 36,
        height: 36,
        borderRadius: '10px',
        bgcolor: color,
        color: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        '& svg': { fontSize: 22 },
      }}
    >
      {children}
    </Box>
  );
}

/** Which watch apps the Garmin watch uses: Tomewick always, Scribbin when switched on. */
function WatchAppsCard({
  l10n,
  devices,
  onError,
}: {
  l10n: AppLocalizations;
  /**
   * The card is rendered only when there is a device manager, so no null check is needed here.
   */
  devices: NotesAppSwitch;
  onError: (e: unknown) => void;
}) {
  // Called for the subscription alone: a change of the flag redraws the card, which then reads
  // `scribbinEnabled` afresh.
  useNotifier(devices);
  const theme = useTheme();
  // The switches have no text of their own; these ids tie each one to the title of its row.
  const readerId = useId();
  const notesId = useId();
  // The Scribbin switch is controlled by the manager's flag and not by the click, so it turns when
  // the flag does and stays put if the change fails. The Tomewick switch has a fixed state and no
  // handler.
  return (
    <SettingsCard label={l10n.enabledApps}>
      <Typography sx={{ fontWeight: 600, fontSize: 15, px: 2, pt: 1.5, pb: 0.5 }}>
        {l10n.enabledApps}
      </Typography>
      <SettingsRow
        title="Tomewick"
        titleId={readerId}
        subtitle={l10n.novelReaderDescription}
        leading={
          <AppIcon color="#007CC3">
            <MenuBookOutlinedIcon />
          </AppIcon>
        }
        trailing={
          <Switch
            checked
            disabled
            slotProps={{ input: { 'aria-labelledby': readerId } }}
            // Always on: drawn in the on colour, faded because it cannot be changed.
            sx={{
              '& .MuiSwitch-switchBase.Mui-disabled.Mui-checked': {
                color: theme.palette.primary.main,
                opacity: 0.6,
              },
              '& .MuiSwitch-switchBase.Mui-disabled.Mui-checked + .MuiSwitch-track': {
                backgroundColor: theme.palette.primary.main,
                opacity: 0.25,
              },
            }}
          />
        }
      />
      <Divider />
      <SettingsRow
        title="Scribbin"
        titleId={notesId}
        subtitle={l10n.memoWidgetDescription}
        leading={
          <AppIcon color="#F59E0B">
            <StickyNote2OutlinedIcon />
          </AppIcon>
        }
        trailing={
          <Switch
            checked={devices.scribbinEnabled}
            onChange={(e) => void devices.setNotesAppEnabled(e.target.checked !== false).catch(onError)}
            slotProps={{ input: { 'aria-labelledby': notesId } }}
          />
        }
      />
    </SettingsCard>
  );
}
