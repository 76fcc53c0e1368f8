import type { ReactNode } from 'react';
import type { ListLoad } from './list_load';

interface ListLoadViewProps<T> {
  load: ListLoad<T>;
  ready(items: readonly T[]): ReactNode;
  /** Drawn while loading; by default the progress indicator. */
  loading?: ReactNode;
  /** Drawn for an empty list; by default the progress indicator stays, as most list screens do. */
  empty?: ReactNode;
  /** Drawn after a failed load; by default the progress indicator stays. */
  failed?: ReactNode;
  /** The label of the progress indicator. */
  loadingLabel?: string;
}

/** Draws a loaded list by its state: the progress indicator, the empty or failure content, or the entries. */
export function ListLoadView<T>({ load, ready, loading, empty, failed, loadingLabel }: ListLoadViewProps<T>) {
  const indicator = (
    <div className="spinner list-load-spinner" role="progressbar" aria-label={loadingLabel ?? 'Memuat'} />
  );
  switch (load.status) {
    case 'loading':
      return <>{loading ?? indicator}</>;
    case 'empty':
      return <>{empty ?? indicator}</>;
    case 'failed':
      return <>{failed ?? indicator}</>;
    case 'ready':
      return <>{ready(load.items)}</>;
  }
}
