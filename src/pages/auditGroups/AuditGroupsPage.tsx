import { IonButton, IonButtons, IonContent, IonHeader, IonList, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuditsController } from '../../audits/AuditsController';
import type { AuditGroup } from '../../records/AuditGroup';
import { useController } from '../../app/ControllersProvider';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { ControllerState } from '../../controllers/ControllerState';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../../components/Icon';
import { MenuButton } from '../../components/MenuButton';
import { AuditGroupCard } from './AuditGroupCard';
import './AuditGroupsPage.css';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('audit-groups');

/** Home of a signed-in auditor: the audit groups assigned to them. */
export function AuditGroupsPage() {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const navigation = useNavigation();
  const [groups, setGroups] = useState<readonly AuditGroup[]>([]);
  const [contentFlags, setContentFlags] = useState<ReadonlyMap<number, boolean>>(new Map());
  const mounted = useRef(true);

  /** The groups, or none after telling the auditor that neither network nor offline copy is there. */
  const fetchGroups = useCallback(async (): Promise<readonly AuditGroup[] | undefined> => {
    try {
      return await controller.getAuditGroups();
    } catch (error) {
      log.warn('Audit groups unavailable: ' + describeError(error));
      await controller.showMessage(translations.text('audit_groups_offline_without_copy'));
      return undefined;
    }
  }, [controller, translations]);

  const refresh = useCallback(async () => {
    const loaded = await fetchGroups();
    if (!mounted.current || loaded === undefined) return;
    setGroups(loaded);
    const flags = new Map<number, boolean>();
    for (const group of loaded) {
      flags.set(group.id, await controller.hasAuditGroupAnyContent(group).catch(() => false));
    }
    if (mounted.current) setContentFlags(flags);
  }, [controller, fetchGroups]);

  // Loaded once when the screen is created; the latest callbacks are used.
  const refreshLatest = useRef(refresh);
  refreshLatest.current = refresh;
  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => void refreshLatest.current(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, []);

  const reloadList = async () => {
    const loaded = await fetchGroups();
    if (mounted.current && loaded !== undefined) setGroups(loaded);
  };

  const open = async (group: AuditGroup) => {
    if (group.status.isFinal) {
      await controller.showMessage(translations.text('audit_groups_audit_group_finished'));
      return;
    }
    if (controller.isAuditGroupCompleted(group)) {
      await navigation.openForResult(RouteNames.auditPrePublication, [group]);
    } else {
      await navigation.openForResult(RouteNames.auditGroupDetails, group);
    }
    if (mounted.current) await refresh();
  };

  const busy = controller.state === ControllerState.Busy;

  return (
    <IonPage className="audit-groups-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <MenuButton />
          </IonButtons>
          <IonTitle>{translations.text('audit_groups_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Search" title="Search" onClick={() => void reloadList()}>
              <Icon name="refresh" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {busy ? (
          <div className="audit-groups-centre">
            <IonSpinner name="circular" color="primary" aria-label="Loading" />
          </div>
        ) : groups.length > 0 ? (
          <IonList className="audit-groups-list">
            {groups.map((group) => (
              <AuditGroupCard key={group.id} group={group} contentFlags={contentFlags} onTap={(g) => void open(g)} />
            ))}
          </IonList>
        ) : (
          <div className="audit-groups-centre">
            <p>{translations.text('audit_groups_there_is_no_audit_groups')}</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
