// The series search field of the genre, favourites and profile pages. It stands apart
// from the filter bar so that the home page, which has the bar and no search, does not
// load the text fields.
import { searchRegex } from '../Tools/consts';
import { FormField } from '../Tools/form_field';
import './series_filter.css';

/** Closes the on-screen keyboard: the search runs as it is typed, the key only hides it. */
function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export interface SeriesSearchFieldProps {
  /** The text the field shows. */
  value: string;
  /** Every change, filtered, as a whole. */
  onChange: (text: string) => void;
  testId?: string;
}

/** The series search: every change of the text searches at once, without a delay. */
export function SeriesSearchField({ value, onChange, testId = 'series-search' }: SeriesSearchFieldProps) {
  return (
    <div className="mg-sf-search" data-testid={`${testId}-box`}>
      <FormField
        label="Search"
        value={value}
        onChange={onChange}
        filter={{ deny: searchRegex }}
        enterKeyHint="done"
        onEnter={blurActive}
        testId={testId}
        className="mg-sf-search-input"
      />
    </div>
  );
}
