// Stands in for the audits page's list module in the benchmark build: the
// app's virtual list, or the plain one when the page says so.
import { createElement as h } from 'react';
import { AuditList as VirtualAuditList } from '../../src/pages/auditAudits/AuditList';
import { PlainAuditList } from './PlainAuditList.js';

export function AuditList(props) {
  return h(globalThis.benchPlainList ? PlainAuditList : VirtualAuditList, props);
}
