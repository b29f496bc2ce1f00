/*
 * Runs the media library sheet through a rendered page: a button opens it, the fake repository
 * supplies the items, and the value the sheet resolves with is collected for checking. The cases
 * cover the empty state, the search filter, the split into titled sections, picking and
 * dismissing, and deletion. The list loads asynchronously, so each case first awaits some text or
 * button of the loaded sheet before it reads the tiles synchronously.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { useNavigator } from '../../../../core/navigation';
import type { ExerciseMediaLibraryItem } from '../../data/exercise_media_models';
import { renderPlanPage } from '../testing/fake_plan_repository';
import { ExerciseMediaLibrarySheet } from './exercise_media_library_sheet';
import { FakeMediaRepository, libraryItem } from './testing/fake_media_repository';

/** A page with one button that opens the sheet for Bench press with a barbell; the result lands in `results`. */
function openSheet(library: ExerciseMediaLibraryItem[]) {
  // The library is filled before rendering, so the first load already sees these items.
  const repository = new FakeMediaRepository();
  repository.library = library;
  // An array tells a sheet that is still open from one that was dismissed: the first leaves it
  // empty, the second adds an `undefined` entry.
  const results: (ExerciseMediaLibraryItem | undefined)[] = [];
  function Opener() {
    const navigator = useNavigator();
    return (
      <button
        onClick={() =>
          void ExerciseMediaLibrarySheet.open(navigator, 'Barbell', 'Bench press').then((item) =>
            results.push(item),
          )
        }
      >
        Open
      </button>
    );
  }
  const view = renderPlanPage(<Opener />, repository);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  return { ...view, repository, results };
}

function search(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Search your media library' }), {
    target: { value: text },
  });
}

/**
 * Accessible names of the tiles in document order. The pattern is anchored at the start, so the
 * "Delete … from library" badges are left out. An empty list gives `[]` instead of throwing.
 */
const tiles = () =>
  screen
    .queryAllByRole('button', { name: /^(Photo|Video) from/ })
    .map((tile) => tile.getAttribute('aria-label'));

describe('ExerciseMediaLibrarySheet', () => {
  test('an empty library says so whatever the query', async () => {
    openSheet([]);
    expect(await screen.findByText('Your library is empty')).toBeTruthy();
    search('bench');
    expect(screen.getByText('Photos and videos you add to exercises show up here for reuse.')).toBeTruthy();
  });

  test('the query matches source labels in any case and tags; blanks and a leading # are no filter', async () => {
    openSheet([
      libraryItem({ source_label: 'Incline BENCH', tags: ['incline'] }),
      libraryItem({ source_label: 'Cable row', tags: ['benchpress'] }),
      libraryItem({ source_label: 'Squat', tags: ['squat'], media_type: 'video' }),
    ]);
    // This title appears only when no kept item is suggested, so the tiles below follow the
    // library's own order in a single section.
    await screen.findByText('All media');
    expect(tiles()).toHaveLength(3);
    search('   ');
    expect(tiles()).toHaveLength(3);
    // "Bench" becomes "bench", which is found in the label "Incline BENCH" and in the tag
    // "benchpress" of the cable row, but nowhere in the squat.
    search('Bench');
    expect(tiles()).toEqual(['Photo from Incline BENCH', 'Photo from Cable row']);
    search('#squat');
    expect(tiles()).toEqual(['Video from Squat']);
    search('deadlift');
    expect(screen.getByText('No matches')).toBeTruthy();
    expect(screen.getByText('Try a different search term.')).toBeTruthy();
  });

  // For a barbell bench press the suggested tags include "barbell" and "bench" but not "cable" or
  // "row". One list of tags makes one item, and the titles are expected in display order.
  test.each([
    ['some suggested', [['barbell'], ['cable']], ['Suggested for Bench press', 'More from library']],
    ['all suggested', [['barbell'], ['bench']], ['Suggested for Bench press']],
    ['none suggested', [['cable'], ['row']], ['All media']],
  ])('%s: sections by tag overlap', async (_, tagLists, titles) => {
    openSheet(tagLists.map((tags) => libraryItem({ tags })));
    await screen.findByText(titles[0]!);
    const sections = [...document.querySelectorAll('section[aria-label]')];
    expect(sections.map((section) => section.getAttribute('aria-label'))).toEqual(titles);
  });

  test('a tile is the result; dismissing gives none', async () => {
    const item = libraryItem({ source_label: 'Bench press' });
    const { results } = openSheet([item]);
    fireEvent.click(await screen.findByRole('button', { name: 'Photo from Bench press' }));
    await waitFor(() => expect(results).toEqual([item]));
    // The first sheet has to be gone before the page's button is looked up by role again, as an
    // open modal hides the page behind it from role queries.
    await waitFor(() => expect(document.querySelector('.MuiDrawer-root')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByText('Your media library');
    fireEvent.keyDown(screen.getByText('Your media library'), { key: 'Escape' });
    await waitFor(() => expect(results).toEqual([item, undefined]));
  });

  test('deleting asks first, then the sheet stays open with the new list', async () => {
    const kept = libraryItem({ source_label: 'Row' });
    const gone = libraryItem({ source_label: 'Bench press' });
    const { repository, results } = openSheet([gone, kept]);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Bench press from library' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete from library?')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'This permanently removes the file from your library and every exercise that uses it.',
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));

    await waitFor(() => expect(tiles()).toEqual(['Photo from Row']));
    expect(repository.calls).toContain(`deleteItem ${gone.id}`);
    // No result yet means the sheet's promise is still pending, so deleting did not close it.
    expect(results).toEqual([]);
  });
});
