import { useCallback, useMemo, type ReactNode } from 'react';
import { Virtuoso, type ContextProp, type ItemProps, type ListProps } from 'react-virtuoso';
import type { Audit } from '../../records/Audit';

export interface AuditListProps {
  audits: readonly Audit[];
  /** Scrolls with the list, above its first row. */
  header: ReactNode;
  renderRow: (audit: Audit) => ReactNode;
}

interface ListContext {
  header: ReactNode;
}

// Virtuoso's parts are module-level components: new ones at each render
// would mount the header (and the search field in it) afresh.

function Header({ context }: ContextProp<ListContext>) {
  return <>{context.header}</>;
}

function List({ children, style, ref }: ListProps) {
  return (
    <div ref={ref} style={style} role="list" className="audit-list">
      {children}
    </div>
  );
}

function Item({ children, style, item: _item, ...data }: ItemProps<Audit>) {
  return (
    <div {...data} style={style} role="listitem" className="audit-list-item">
      {children}
    </div>
  );
}

const COMPONENTS = { Header, List, Item };

/** An estimate of a row's height, so the first rows are laid out without a probing pass. */
const ROW_HEIGHT_ESTIMATE = 190;
const SCROLLER_STYLE = { height: '100%' };
const OVERSCAN = { top: 200, bottom: 400 };

function auditKey(_index: number, audit: Audit): number {
  return audit.id;
}

/**
 * The audits as a virtual list: only the rows in and near the viewport are
 * rendered, so a work order of thousands of audits scrolls and filters as
 * quickly as one of ten. The list fills its container and scrolls itself.
 */
export function AuditList({ audits, header, renderRow }: AuditListProps) {
  // Props that stay the same object keep the list from recomputing what they feed.
  const context = useMemo(() => ({ header }), [header]);
  const itemContent = useCallback((_index: number, audit: Audit) => renderRow(audit), [renderRow]);
  return (
    <Virtuoso<Audit, ListContext>
      className="audit-list-scroller"
      style={SCROLLER_STYLE}
      data={audits}
      context={context}
      components={COMPONENTS}
      computeItemKey={auditKey}
      itemContent={itemContent}
      defaultItemHeight={ROW_HEIGHT_ESTIMATE}
      increaseViewportBy={OVERSCAN}
    />
  );
}
