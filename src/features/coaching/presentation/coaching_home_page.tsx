import { definePage } from '../../../core/navigation';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

function CoachingHomeView() {
  return <PlaceholderPage title="Coaching" />;
}

/** The coaching hub; a stand-in until the coaching pages are built. */
export const CoachingHomePage = definePage(CoachingHomeView);
