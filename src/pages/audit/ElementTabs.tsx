/*
 * Draws the tabs of an audited type and the step lists beneath them, holding no selection of its
 * own. The parent passes the selected index in; a tap or swipe makes the segment report a value,
 * which is turned back into an index and handed to onSelect. Buttons and pages are built from the
 * same element array in the same order, so one index names the tab, its page and its element. The
 * step lists take their data from the session and send answers and contents up through the two
 * callbacks.
 */
import {
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
} from '@ionic/react';
import { useId, useMemo } from 'react';
import type { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import { ElementStepList } from '../../components/audit/ElementStepList';
import { NamedIcon } from '../../components/NamedIcon';
import { elementIconName } from '../../components/iconNames';
import type { AuditableType } from '../../records/AuditableType';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import type { AuditSession } from '../../audits/session/AuditSession';
import { duplicateStepKeys } from './duplicateStepKeys';
import { PlainText } from '../../components/PlainText';

interface ElementTabsProps {
  session: AuditSession;
  auditableType: AuditableType;
  /** The index of the element whose tab is showing. */
  selected: number;
  /**
   * Gets an index into auditableType.elements; the parent must pass it back as `selected` for the
   * tab to move.
   */
  onSelect: (index: number) => void;
  onContextChanged: () => void;
  onContent: (content: AuditAdditionalContent) => void;
}

/**
 * One tab per element of the type, in a band of the primary colour, over
 * swipeable pages that each hold the element's step rows. Every page stays
 * mounted, so each keeps its scroll position while another is shown.
 */
export function ElementTabs({
  session,
  auditableType,
  selected,
  onSelect,
  onContextChanged,
  onContent,
}: ElementTabsProps) {
  const translations = useAppTranslations();
  // Content ids are looked up in the document: unique to this page.
  const prefix = 'audit-tab-' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  // Computed over all elements together, because a key can repeat in another tab; one set
  // therefore serves every list, and it is rebuilt only when the type object changes.
  const duplicates = useMemo(() => duplicateStepKeys(auditableType.elements), [auditableType]);
  const elements = auditableType.elements;

  return (
    <>
      <div className="audit-tab-band">
        <IonSegment
          value={`${prefix}-${selected}`}
          scrollable={elements.length > 3}
          aria-label={translations.text('audit_elements_label')}
          className="audit-tabs"
          onIonChange={(event) => {
            const value = event.detail.value;
            // Takes off the prefix and the dash after it: with the prefix `audit-tab-r1` (12
            // characters), `audit-tab-r1-2` is cut at 13 and gives 2. A value that is not a string
            // becomes NaN.
            const index = typeof value === 'string' ? Number(value.slice(prefix.length + 1)) : NaN;
            // NaN is not an integer, so an event without a usable value leaves the selection as it
            // was.
            if (Number.isInteger(index)) onSelect(index);
          }}
        >
          {elements.map((element, index) => (
            <IonSegmentButton
              key={`${index}-${element.name}`}
              value={`${prefix}-${index}`}
              contentId={`${prefix}-${index}`}
              layout="icon-top"
              className="audit-tab"
            >
              <NamedIcon name={elementIconName(element)} size={24} className="audit-tab-icon" />
              <IonLabel className="audit-tab-label">
                <PlainText>{element.name}</PlainText>
              </IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      <IonSegmentView className="audit-tab-pages">
        {elements.map((element, index) => (
          <IonSegmentContent
            key={`${index}-${element.name}`}
            id={`${prefix}-${index}`}
            className="audit-tab-page"
          >
            <ElementStepList
              element={element}
              deferredAudit={session.deferredAudit}
              group={session.group}
              context={session.context}
              contents={session.contents}
              duplicateKeySteps={duplicates}
              onContextChanged={onContextChanged}
              onContent={onContent}
            />
          </IonSegmentContent>
        ))}
      </IonSegmentView>
    </>
  );
}
