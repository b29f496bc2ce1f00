/*
 * Shows a user's pose captures with one tab per pose, and lets the user view, select and act on
 * them. The query supplies the whole list; the tab index and a set of selected ids are kept here,
 * and the pose's captures and the selected ones are filtered from these on demand. A tap opens the
 * viewer, or toggles the tile while something is selected, and the bars call
 * usePoseLibraryActions, which changes the selection through updateSelection. Read only, the
 * viewer gets no callbacks and the plain layout is used even inside the Shapeshot scope.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { definePage, useStillShown } from '../../../../core/navigation';
import { useHaptics } from '../../../../core/platform/platform';
import { AppPalette } from '../../../../core/theme/palette';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { BodybuildingPoseLabel, bodybuildingPoses } from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';
import { clientPoseCapturesProvider, myPoseCapturesProvider } from '../../data/pose_capture_providers';
import { useShapeshotNavigation } from '../shapeshot_routes';
import { ShapeshotScaffold } from '../widgets/shapeshot_scaffold';
import { errorText, instagramTooltip } from './pose_analysis_texts';
import { usePoseLibraryActions } from './pose_library_actions';
import { PoseSelectionBar } from './pose_selection_bar';
import { PoseTab } from './pose_tab';
import { PoseViewerPage } from './pose_viewer_page';

export interface PoseAnalysisPageProps {
  /** Hides everything that writes, composes or exports: a coach looking at a client's photos. */
  readOnly?: boolean;
  /** Whose captures; none means the signed-in user's. */
  clientId?: string | null;
  /** None gives "Analysis" inside the Shapeshot tab and "Pose analysis" elsewhere. */
  title?: string | null;
}

/**
 * One shared array, so the memos below keep their result while nothing is loaded; a new [] on each
 * render would make them run again.
 */
const noCaptures: readonly PoseCapture[] = [];

function PoseAnalysisView({ readOnly = false, clientId = null, title = null }: PoseAnalysisPageProps) {
  // The props are fixed for the page's life, and so is the list it watches.
  const [provider] = useState(() => capturesProviderFor(clientId));
  const list = useQuery(provider);
  const navigation = useShapeshotNavigation();
  const stillShown = useStillShown();
  const haptics = useHaptics();
  const shareButton = useRef<HTMLButtonElement | null>(null);
  const [tab, setTab] = useState(0);
  // Ids and not captures, so the selection survives a reload that brings new objects. The bar and
  // the tooltip count this set's size, so an action that deletes a capture must drop its id
  // through updateSelection too.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());

  const all = list.data ?? noCaptures;
  // The tabs are drawn from the same array, so the index stays in range.
  const currentPose = bodybuildingPoses[tab]!;
  // Comes out in list order whatever the order of taps: picking the third and then the first gives
  // first, third.
  const selected = useMemo(() => all.filter((c) => selection.has(c.id)), [all, selection]);
  const ofPose = useMemo(() => all.filter((c) => c.pose === currentPose), [all, currentPose]);
  const actions = usePoseLibraryActions({
    all,
    selected,
    currentPose,
    readOnly,
    capturesKey: provider.queryKey,
    navigator: navigation.navigator,
    shareButton,
    stillShown,
    // Passed on as a function of the current ids, so a change made after a long wait does not
    // bring back the selection of an older render.
    updateSelection: (change) => setSelection((ids) => change(ids)),
    openComposer: navigation.openComposer,
  });

  const toggle = (capture: PoseCapture) =>
    setSelection((ids) => {
      // React compares state by identity, so the set is copied; changing the old one in place
      // would not redraw the tiles.
      const next = new Set(ids);
      // delete returns false when the id was not in the set, and then it is added. Starting from
      // {a}, toggling b gives {a, b} and toggling a next gives {b}.
      if (!next.delete(capture.id)) next.add(capture.id);
      return next;
    });

  // The pushed viewer keeps the captures and callbacks of this render, so later changes to the
  // library's list do not reach it through these props.
  const openViewer = (capture: PoseCapture) => {
    // The viewer closes once the library's action returns, whatever its outcome.
    const thenClose = (action: (c: PoseCapture) => Promise<void>) => async (c: PoseCapture) => {
      await action(c);
      // Asked after the wait, because the library may have gone meanwhile and pop would then close
      // some other page. If the action rejects, this line is not reached.
      if (stillShown()) navigation.navigator.pop();
    };
    void navigation.navigator.push(
      <PoseViewerPage
        captures={ofPose}
        initialId={capture.id}
        readOnly={readOnly}
        {...(readOnly
          ? {}
          : {
              onSetReference: thenClose(actions.setReference),
              onDelete: thenClose((c) => actions.remove([c])),
            })}
      />,
    );
  };

  // The Instagram button sits in a span because a disabled button fires no pointer events, which
  // the tooltip needs. It appears once the list has loaded and is disabled when that list is
  // empty.
  const appBarActions = (
    <>
      {!readOnly && list.data && (
        <Tooltip title={instagramTooltip(all, currentPose, selection.size)}>
          <span>
            <IconButton
              aria-label="Instagram"
              disabled={all.length === 0}
              onClick={() => void actions.openInstagramComposer()}
            >
              <CameraAltOutlined sx={{ color: all.length > 0 ? AppPalette.amber : undefined }} />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {selection.size > 0 && (
        <Tooltip title="Clear selection">
          <IconButton aria-label="Clear selection" onClick={() => setSelection(new Set())}>
            <Close />
          </IconButton>
        </Tooltip>
      )}
    </>
  );

  const tabBar = (
    <Tabs
      value={tab}
      onChange={(_event, next: number) => {
        setTab(next);
        // The selection holds captures of one pose at a time, so a tab change drops it. An already
        // empty set is returned as it is, which spares a state change.
        setSelection((ids) => (ids.size === 0 ? ids : new Set()));
      }}
      variant="scrollable"
      scrollButtons={false}
      aria-label="Poses"
    >
      {bodybuildingPoses.map((pose) => (
        <Tab key={pose} label={BodybuildingPoseLabel.label(pose)} />
      ))}
    </Tabs>
  );

  // Loaded data comes before an error, so a failed reload keeps the grid on screen. The key gives
  // each pose its own PoseTab, so state held inside one does not carry over to the next.
  const body = list.data ? (
    <PoseTab
      key={currentPose}
      pose={currentPose}
      captures={ofPose}
      selection={selection}
      readOnly={readOnly}
      onTap={(capture) => (selection.size > 0 ? toggle(capture) : openViewer(capture))}
      onLongPress={(capture) => {
        void haptics.selectionClick();
        toggle(capture);
      }}
      onCompose={(capture) => void navigation.openComposer([capture])}
    />
  ) : list.isError ? (
    <Centred>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, textAlign: 'center', px: '24px' }}>
        {`Could not load captures: ${errorText(list.error)}`}
      </Typography>
    </Centred>
  ) : (
    <Centred>
      <CircularProgress />
    </Centred>
  );

  const bottomBar =
    selection.size > 0 ? (
      <PoseSelectionBar
        count={selection.size}
        readOnly={readOnly}
        shareRef={shareButton}
        onCompare={() => void actions.compare()}
        onVideo={() => void actions.exportVideo()}
        onInstagram={() => void actions.openInstagramComposer()}
        onShare={() => void actions.share()}
        onDelete={() => void actions.remove(selected)}
      />
    ) : null;

  if (!readOnly && navigation.inScope)
    return (
      <ShapeshotScaffold
        title={title ?? 'Analysis'}
        showBack
        actions={appBarActions}
        tabBar={tabBar}
        body={body}
        bottomBar={bottomBar}
      />
    );
  // The zero minHeight lets the body shrink inside the column, so tall content does not push the
  // selection bar off the bottom.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PlainAppBar title={title ?? 'Pose analysis'} actions={appBarActions} tabBar={tabBar} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {bottomBar}
    </Box>
  );
}

/** The signed-in user's own captures, or a client's for the coach. */
function capturesProviderFor(clientId: string | null) {
  // Only null means the signed-in user; a clientId left out has already become null through the
  // default.
  const options = clientId === null ? myPoseCapturesProvider() : clientPoseCapturesProvider(clientId);
  // The two providers have different key types, so the result is cast to one type that useQuery
  // accepts for either.
  return options as UseQueryOptions<PoseCapture[], Error, PoseCapture[], readonly unknown[]>;
}

/**
 * The zero minHeight removes the toolbar's own minimum, so the second bar is just as tall as the
 * tabs.
 */
function PlainAppBar({ title, actions, tabBar }: { title: string; actions: ReactNode; tabBar: ReactNode }) {
  return (
    <Box sx={{ flex: 'none' }}>
      <PageAppBar title={title} actions={actions} />
      <AppBar position="static" elevation={0} sx={{ flex: 'none' }}>
        <Toolbar disableGutters variant="dense" sx={{ minHeight: 0 }}>
          {tabBar}
        </Toolbar>
      </AppBar>
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>{children}</Box>;
}

/** The pose library of a user, by pose, with its viewer, selection and comparisons. */
export const PoseAnalysisPage = definePage<PoseAnalysisPageProps>(PoseAnalysisView);
