// The controls above every series feed: the filter bar (grid or list cards, one series
// type or all) and the series search field. They hold no state of their own: the page
// keeps the values and hands them to its `MangaList`, which reloads when the search, the
// type or the refresh toggle changes and only lays its cards out again for grid or list.
import { IonIcon } from '@ionic/react';
import { appsOutline, listOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { getPreferences } from '../Platform/preferences';
import { readGrid, storeGrid, toggledType, typeChips, typeSelected } from './series_filter_steps';
import './home_styles.css';
import './series_filter.css';

export interface FilterBarProps {
  gridView: boolean;
  typeFilter: number;
  onGrid: (grid: boolean) => void;
  onType: (type: number) => void;
}

function Chip(props: { label: string; selected: boolean; icon?: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={props.selected ? 'mg-chip mg-chip-on' : 'mg-chip'}
      aria-pressed={props.selected}
      onClick={props.onClick}
    >
      {props.icon ? <IonIcon icon={props.icon} aria-hidden="true" /> : null}
      <span data-text={props.label}>{props.label}</span>
    </button>
  );
}

/** "Grid" and "List" at the left, the type chips at the right. */
export function FilterBar({ gridView, typeFilter, onGrid, onType }: FilterBarProps) {
  return (
    <div className="mg-filter-bar" data-testid="filter-bar">
      <div className="mg-chip-group">
        <Chip label="Grid" icon={appsOutline} selected={gridView} onClick={() => onGrid(true)} />
        <Chip label="List" icon={listOutline} selected={!gridView} onClick={() => onGrid(false)} />
      </div>
      <div className="mg-chip-group">
        {typeChips.map((c) => (
          <Chip
            key={c.label}
            label={c.label}
            selected={typeSelected(typeFilter, c.type)}
            onClick={() => onType(toggledType(typeFilter, c.type))}
          />
        ))}
      </div>
    </div>
  );
}

/** Grid or list cards, the series type and the refresh toggle of one page. */
export interface SeriesFilterState {
  gridView: boolean;
  typeFilter: number;
  refreshToggle: boolean;
  /** "Grid" or "List": remembered for every page, shown at once, nothing reloads. */
  chooseGrid(grid: boolean): void;
  chooseType(type: number): void;
  /** Starts the feed again from its first page; completes at once. */
  pageRefresh(): Promise<void>;
  /** Shows the remembered grid or list choice. */
  loadGrid(): Promise<void>;
}

export function useSeriesFilter(): SeriesFilterState {
  const [gridView, setGridView] = useState(true);
  const [typeFilter, setTypeFilter] = useState(3);
  const [refreshToggle, setRefreshToggle] = useState(true);
  const chooseGrid = useCallback((grid: boolean) => {
    setGridView(grid);
    void getPreferences().then((prefs) => storeGrid(prefs, grid));
  }, []);
  const pageRefresh = useCallback(async () => {
    setRefreshToggle((t) => !t);
  }, []);
  const loadGrid = useCallback(async () => {
    const prefs = await getPreferences();
    setGridView(readGrid(prefs));
  }, []);
  return {
    gridView,
    typeFilter,
    refreshToggle,
    chooseGrid,
    chooseType: setTypeFilter,
    pageRefresh,
    loadGrid,
  };
}
