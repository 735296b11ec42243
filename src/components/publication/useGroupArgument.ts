import { useRouteArgs } from '../../app/navigation/RoutePage';
import { AuditGroup } from '../../records/AuditGroup';

/** The group of a publication screen: the first element of its route arguments; none when missing. */
export function useGroupArgument(): AuditGroup | undefined {
  const args = useRouteArgs<unknown>();
  const first: unknown = Array.isArray(args) ? args[0] : undefined;
  return first instanceof AuditGroup ? first : undefined;
}
