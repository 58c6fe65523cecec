// The uploader's own series at "/myseries": each with its review state, language, status
// and type. A reviewed series opens its series page and has an edit button for its status
// sheet; a pending one does neither. "+" opens the add-series form.
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { lockClosed, pencil, time } from 'ionicons/icons';
import { useState } from 'react';
import { EditSeriePage } from '../PageBack/edit_my_serie';
import { StudioListFrame, useStudioListPage } from '../PageBack/studio_view';
import { useSystemBack } from '../System/system_backend';
import type { MySerie } from '../Tools/my_class';
import { routePush } from '../Tools/rout';
import {
  MYSERIES_PATH,
  MYSERIES_TITLE,
  MySeriesPage,
  SERIE_ADD_PATH,
  serieOpens,
  serieSubtitle,
  seriesLocation,
} from './myseries_steps';

/**
 * The outer span is announced as one image with one label; both icons inside are hidden from
 * screen readers so that they are not read separately.
 */
function PendingIcon() {
  return (
    <span
      slot="start"
      className="mg-studio-lock"
      role="img"
      aria-label="Waits for review"
      data-testid="serie-pending"
    >
      <IonIcon icon={lockClosed} aria-hidden="true" />
      <IonIcon icon={time} className="mg-studio-lock-clock" aria-hidden="true" />
    </span>
  );
}

/**
 * A row of a series. A tap anywhere on a reviewed series' row opens its page; for the
 * keyboard and screen readers the opening control is the series name, a button in the
 * heading. The row itself is no button: the edit button it holds would be a button
 * inside a button, which neither can announce nor reach on its own.
 */
function SerieRow({ serie, onEdit }: { serie: MySerie; onEdit: (s: MySerie) => void }) {
  const opens = serieOpens(serie);
  return (
    <IonItem
      className={opens ? 'mg-studio-row mg-studio-tap' : 'mg-studio-row'}
      lines="none"
      detail={false}
      onClick={opens ? () => routePush(seriesLocation(serie.name)) : undefined}
      data-testid="serie-row"
      data-id={serie.id}
    >
      {opens ? null : <PendingIcon />}
      <IonLabel>
        <h2>
          {opens ? (
            // the row's own tap opens the page: the button's click comes to it
            <button type="button" className="mg-studio-open">
              {serie.name}
            </button>
          ) : (
            serie.name
          )}
        </h2>
        <p>{serieSubtitle(serie)}</p>
      </IonLabel>
      {opens ? (
        <IonButton
          slot="end"
          fill="clear"
          className="mg-studio-edit"
          aria-label={`Change the status of ${serie.name}`}
          data-testid="serie-edit"
          onClick={(e) => {
            e.stopPropagation();
            onEdit(serie);
          }}
        >
          <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
        </IonButton>
      ) : null}
    </IonItem>
  );
}

/**
 * Draws the shared series list and holds which series is being edited. `opening` is both the
 * sheet's `key` and the guard on its `onClose`: if sheet 1 is replaced by sheet 2, a late close
 * from sheet 1 finds 2 instead of 1 and leaves sheet 2 open. A new number also remounts the sheet,
 * so no input carries over between openings. After a close the state is null and counting starts
 * again at 1.
 */
export function MySeries() {
  const page = useStudioListPage(MYSERIES_TITLE, (deps) => new MySeriesPage(deps));
  const system = useSystemBack();
  // One sheet at a time; each opening gets a sheet of its own.
  const [editing, setEditing] = useState<{ serie: MySerie; opening: number } | null>(null);
  // This is the array that `pageLoad()` assigns, not a copy, so the count and the rows come from
  // the same list.
  const list = system.myseries;
  return (
    <StudioListFrame
      page={page}
      testId="page-myseries"
      barTitle="My Series"
      windowTitle={MYSERIES_TITLE}
      returnPath={MYSERIES_PATH}
      add={{ label: 'Add Serie', testId: 'myseries-add', path: SERIE_ADD_PATH }}
      count={list.length}
      listTestId="myseries-list"
      overlay={
        editing ? (
          <EditSeriePage
            key={editing.opening}
            serie={editing.serie}
            onClose={() => setEditing((e) => (e?.opening === editing.opening ? null : e))}
          />
        ) : null
      }
    >
      {list.map((s) => (
        <SerieRow
          key={s.id}
          serie={s}
          onEdit={(serie) => setEditing((e) => ({ serie, opening: (e?.opening ?? 0) + 1 }))}
        />
      ))}
    </StudioListFrame>
  );
}

export default MySeries;
