/*
 * Shows two pose captures next to each other or overlaid, with a lighting panel below while a side
 * is chosen for editing. The images, alignment and lighting live in two mutable panes that React
 * does not observe, so a handler changes a pane and then forces a render. A pane's own changes,
 * such as those during loading, reach the same render call through its `onChange`. The app bar,
 * the views and the lighting panel look the panes up by position at render time, which lets a swap
 * exchange them without reloading.
 */
import Close from '@mui/icons-material/Close';
import Layers from '@mui/icons-material/Layers';
import Opacity from '@mui/icons-material/Opacity';
import Share from '@mui/icons-material/Share';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Tune from '@mui/icons-material/Tune';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import ViewAgenda from '@mui/icons-material/ViewAgenda';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  pageRoute,
  useDialogs,
  useNavigator,
  useStillShown,
  type NavigatorHandle,
} from '../../../../core/navigation';
import { useClock, useHaptics } from '../../../../core/platform/platform';
import { AppPalette } from '../../../../core/theme/palette';
import { BodybuildingPoseLabel } from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';
import { poseCaptureRepositoryProvider } from '../../data/pose_capture_providers';
import { ManualLightingSettings, type ReferenceLabStats } from '../../data/pose_manual_lighting';
import { applyManualLighting } from '../../data/pose_split_manual';
import {
  poseImageRoutinesProvider,
  poseReferenceOverlayServiceProvider,
} from '../../data/pose_vision_providers';
import { AlignSettings } from './compare/compare_align';
import { ComparePane, type ComparePaneServices } from './compare/compare_pane';
import {
  CapturePickerSheet,
  ComparePaneView,
  OverlayCompare,
  type CompareSide,
} from './compare/compare_pane_view';
import { opacityText } from './compare/compare_texts';
import { LightingControlPanel } from './compare/lighting_control_panel';
import { useCompareActions } from './compare/use_compare_actions';

/**
 * Opens two captures of a pose side by side or overlaid (`pool` is what the pickers offer)
 * and completes when the view closes. `readOnly` hides what changes references.
 */
export async function openPoseCompare(
  navigator: NavigatorHandle,
  left: PoseCapture,
  pool: readonly PoseCapture[],
  right: PoseCapture,
  readOnly: boolean,
): Promise<void> {
  await navigator.push(
    pageRoute(<PoseCompareView left={left} pool={pool} right={right} readOnly={readOnly} />, {
      fullscreenDialog: true,
    }),
  );
}

export interface PoseCompareViewProps {
  left: PoseCapture;
  pool: readonly PoseCapture[];
  right: PoseCapture;
  readOnly: boolean;
}

/** The two sides; a swap exchanges the panes with all they hold. */
class ComparePanes {
  constructor(
    public left: ComparePane,
    public right: ComparePane,
  ) {}

  /**
   * Compares by identity, so two panes showing the same capture are still told apart. The argument
   * has to be one of the two held here, since any other pane would get the left one back.
   */
  otherThan(pane: ComparePane): ComparePane {
    return pane === this.left ? this.right : this.left;
  }

  /**
   * Reassigns the two fields in place. React sees the same holder object, so the caller has to
   * trigger the render.
   */
  swap(): void {
    [this.left, this.right] = [this.right, this.left];
  }
}

/** The metrics' colour statistics of `other` when it is a reference whose metrics are loaded. */
function labStatsOf(other: ComparePane): ReferenceLabStats | null {
  const m = other.metrics;
  // Null both for an ordinary capture and for a reference whose metrics have not arrived yet, so
  // callers must cope with null until loading is done.
  if (!other.capture.reference || !m) return null;
  return {
    meanL: m.meanL,
    meanA: m.meanA,
    meanLabB: m.meanLabB,
    stdL: m.stdL,
    stdA: m.stdA,
    stdLabB: m.stdLabB,
  };
}

/**
 * The captures and the pool are read from the props on mount, and later values of `left`, `right`
 * or `pool` do not reach a mounted view. `readOnly` is followed on every render.
 */
export function PoseCompareView({ left, pool: givenPool, right, readOnly }: PoseCompareViewProps) {
  const clock = useClock();
  const haptics = useHaptics();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const stillShown = useStillShown();
  // The count itself is never read. Raising it gives React a new state value, which forces the
  // render that changes inside the panes cannot cause.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Fixed at the pose of the first left capture, so the title stays the same after a swap or a new
  // pick.
  const [pose] = useState(left.pose);
  const [pool, setPool] = useState<readonly PoseCapture[]>(() => [...givenPool]);
  // The initializer keeps the same two panes for the life of the view. Creating them in the render
  // body would lose their loaded data, alignment and lighting on every rebuild.
  const [panes] = useState(() => {
    const services: ComparePaneServices = {
      download: (c) => poseCaptureRepositoryProvider().downloadWithLocalFallback(c),
      // Missing assets and assets without metrics both come out as null, so the pane has one case
      // to handle.
      referenceMetrics: async (c) =>
        (await poseReferenceOverlayServiceProvider().ensureAssets(c))?.metrics ?? null,
      grade: (bytes, stats, settings) =>
        applyManualLighting(poseImageRoutinesProvider(), bytes, stats, settings, {
          parts: poseImageRoutinesProvider().size,
        }),
      setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
    };
    return new ComparePanes(new ComparePane(left, services), new ComparePane(right, services));
  });
  const [overlay, setOverlay] = useState(false);
  const [opacity, setOpacity] = useState(0.5);
  // Null hides the lighting panel. Otherwise this names the position being edited, not a
  // particular pane.
  const [side, setSide] = useState<CompareSide | null>('left');
  const shareButton = useRef<HTMLButtonElement | null>(null);

  // The panes are disposed on unmount in either order, because a swap only exchanges the same two
  // objects. `stillShown` needs a stable identity: a new function would rerun this effect,
  // disposing both panes and loading them again.
  useEffect(() => {
    const { left: l, right: r } = panes;
    // Set before the loads start, so that no change they report is missed. The check drops results
    // that arrive after the view has gone.
    for (const pane of [l, r]) pane.onChange = () => stillShown() && rebuild();
    void l.load();
    void r.load();
    return () => {
      l.dispose();
      r.dispose();
    };
  }, [panes, stillShown]);

  // A pane is matched against the opposite side. If only the right capture is a reference with
  // metrics, the left pane gets its statistics and the right pane gets null.
  const refLabStatsFor = (pane: ComparePane) => labStatsOf(panes.otherThan(pane));
  const actions = useCompareActions({
    pose,
    readOnly,
    // Passes the holder rather than two panes, so an action run after a swap reads the current
    // left and right.
    panes: () => panes,
    setPool,
    refLabStatsFor,
    stillShown,
    shareButton,
  });

  // Adjusting a pane also selects its side for editing. As null differs from both sides, this
  // opens the lighting panel when it was hidden.
  const onAlignChanged = (pane: ComparePane, sideOf: CompareSide, align: AlignSettings) => {
    pane.updateAlign(align);
    if (side !== sideOf) setSide(sideOf);
    rebuild();
  };
  const onResetAlign = (pane: ComparePane) => {
    // A double tap on an unmoved image ends here, without a vibration or a render.
    if (pane.align.isIdentity) return;
    void haptics.lightImpact();
    pane.updateAlign(AlignSettings.identity);
    rebuild();
  };
  const onPick = async (pane: ComparePane) => {
    const picked = await dialogs.showModalBottomSheet<PoseCapture>(
      (close) => <CapturePickerSheet pool={pool} current={pane.capture} onPick={close} />,
      { fullHeight: true },
    );
    // Nothing is picked when the sheet is dismissed, and choosing the capture already shown would
    // only reload it. The view may also have closed while the sheet was awaited.
    if (!picked || picked.id === pane.capture.id || !stillShown()) return;
    // The capture is replaced before `load` so that the new one is fetched. Redrawing is left to
    // the pane's `onChange`.
    pane.replaceCapture(picked);
    void pane.load();
  };
  // Clears lighting and alignment together, while a double tap resets the alignment alone.
  const resetSide = (pane: ComparePane) => {
    pane.updateSettings(ManualLightingSettings.none, null);
    pane.updateAlign(AlignSettings.identity);
    rebuild();
  };
  // `side` is left as it is. With 'left' selected, the lighting panel edits the former right pane
  // after a swap.
  const swap = () => {
    panes.swap();
    rebuild();
  };
  const paneOf = (s: CompareSide) => (s === 'left' ? panes.left : panes.right);

  const appBar = (
    <AppBar
      position="static"
      sx={{ flex: 'none', bgcolor: 'rgba(0,0,0,0.87)', color: '#fff', pt: 'env(safe-area-inset-top)' }}
    >
      <Toolbar disableGutters sx={{ pr: '4px' }}>
        <Tooltip title="Close">
          <IconButton
            aria-label="Close"
            sx={{ ml: '4px', color: '#fff' }}
            onClick={() => void navigator.maybePop()}
          >
            <Close />
          </IconButton>
        </Tooltip>
        <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, ml: '16px' }} noWrap>
          {`Compare · ${BodybuildingPoseLabel.label(pose)}`}
        </Typography>
        <Action title="Share both sides" onClick={() => void actions.shareBoth()} buttonRef={shareButton}>
          <Share />
        </Action>
        <Action title="Swap sides" onClick={swap}>
          <SwapHoriz />
        </Action>
        <Action title={overlay ? 'Side-by-side' : 'Overlay'} onClick={() => setOverlay((o) => !o)}>
          {overlay ? <ViewAgenda /> : <Layers />}
        </Action>
        <Action
          title={side ? 'Hide lighting controls' : 'Show lighting controls'}
          onClick={() => setSide((s) => (s ? null : 'left'))}
        >
          {side ? <Tune sx={{ color: AppPalette.amber }} /> : <TuneOutlined sx={{ color: '#fff' }} />}
        </Action>
      </Toolbar>
    </AppBar>
  );

  const sideBySide = (
    <Stack direction="row" sx={{ flex: 1, minHeight: 0 }}>
      {(['left', 'right'] as const).map((s) => {
        const pane = paneOf(s);
        // Keyed by position rather than by capture, so a swap keeps both views mounted and hands
        // each the other pane.
        const view = (
          <ComparePaneView
            key={s}
            side={s}
            pane={pane}
            editing={side === s}
            onTap={() => setSide(s)}
            onPick={() => void onPick(pane)}
            onAlign={(align) => onAlignChanged(pane, s, align)}
            onDoubleTap={() => onResetAlign(pane)}
          />
        );
        // The divider goes out together with the left view, so it sits between the two and is not
        // repeated after the right one.
        return s === 'left'
          ? [
              view,
              <Box key="divider" sx={{ width: '1px', flex: 'none', bgcolor: 'rgba(255,255,255,0.24)' }} />,
            ]
          : view;
      })}
    </Stack>
  );

  // In the overlay, alignment and its reset act on the right pane alone, which is moved against a
  // fixed left one. The lighting panel follows `side` in both layouts, and a read-only view gives
  // it no handler for setting a reference.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      {appBar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {overlay ? (
          <OverlayCompare
            left={panes.left}
            right={panes.right}
            opacity={opacity}
            onAlign={(align) => onAlignChanged(panes.right, 'right', align)}
            onDoubleTap={() => onResetAlign(panes.right)}
          />
        ) : (
          sideBySide
        )}
      </Box>
      {overlay && (
        <Stack
          direction="row"
          spacing="12px"
          sx={{ flex: 'none', alignItems: 'center', px: '16px', bgcolor: '#000', color: '#fff' }}
        >
          <Opacity sx={{ fontSize: 18 }} />
          <Slider
            size="small"
            aria-label="Overlay opacity"
            min={0}
            max={1}
            step={0.01}
            value={opacity}
            onChange={(_event, next) => setOpacity(next as number)}
            sx={{ color: AppPalette.amber, flex: 1 }}
          />
          <Typography variant="bodySmall" sx={{ width: 40, textAlign: 'right' }}>
            {opacityText(opacity)}
          </Typography>
        </Stack>
      )}
      {side && (
        <LightingControlPanel
          left={panes.left}
          right={panes.right}
          side={side}
          onSide={setSide}
          onReset={resetSide}
          {...(readOnly
            ? {}
            : { onSetAsReference: (pane: ComparePane) => void actions.setAsReference(pane) })}
          busy={actions.referenceBusy}
          refLabStatsFor={refLabStatsFor}
        />
      )}
    </Box>
  );
}

/**
 * An app bar button whose title is both the tooltip and the accessible name, so a label that
 * changes with the state, such as Overlay and Side-by-side, stays the same in both.
 */
function Action({
  title,
  onClick,
  buttonRef,
  children,
}: {
  title: string;
  onClick: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  children: ReactNode;
}) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} ref={buttonRef} sx={{ color: '#fff' }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
