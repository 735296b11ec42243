// The audits list without virtualisation, for comparison: every row is
// rendered, in one scrolling element, with the same props as the app's list.
import { createElement as h } from 'react';

export function PlainAuditList({ audits, header, renderRow }) {
  return h(
    'div',
    { className: 'audit-list-scroller', style: { height: '100%', overflowY: 'auto' } },
    header,
    h(
      'div',
      { role: 'list', className: 'audit-list' },
      audits.map((audit) =>
        h(
          'div',
          { key: audit.id, role: 'listitem', className: 'audit-list-item' },
          renderRow(audit),
        ),
      ),
    ),
  );
}
