import { useEffect, useState } from 'react';
import { AuditRowLoads } from './auditRowLoads';

/** The row loads of an audits list, kept while the list is mounted and let go when it unmounts. */
export function useAuditRowLoads(): AuditRowLoads {
  const [loads] = useState(() => new AuditRowLoads());
  useEffect(() => () => loads.dispose(), [loads]);
  return loads;
}
