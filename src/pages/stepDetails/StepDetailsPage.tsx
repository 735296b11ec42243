/*
 * Draws one step from a session object and keeps no state of its own. On each render it reads the
 * session's text, photo and flags to decide which controls appear, and each control reports back
 * through a session method that updates those values, saves them and announces the change. The
 * audit can be missing at first and turn up midway, so the parts that depend on it are guarded.
 * Finishing takes the content from the session and passes it to the navigation.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { withRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { AuditIdentityBar } from '../../components/audit/AuditIdentityBar';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { DateControl } from '../../components/stepControls/DateControl';
import { DictationControl } from '../../components/stepControls/DictationControl';
import { LabelsControl } from '../../components/stepControls/LabelsControl';
import { PhotoControl } from '../../components/stepControls/PhotoControl';
import { RecognisedTextControl } from '../../components/stepControls/RecognisedTextControl';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { GuessPrompt } from './GuessPrompt';
import { useStepDetailsSession } from '../../audits/stepDetails/useStepDetailsSession';
import './StepDetailsPage.css';

/** The literal tooltip of the finish button. */
const FINISH = 'Finish';

/**
 * The page on which one content step of an element is completed
 * (`AuditElementStepDetails`): the controls the step asks for (photo, the
 * text read from it, labels, date, dictation), each value saved as it is
 * captured, the guess prompt for an identifier that resembles several, and
 * the finish button that hands the step's content back to its row.
 */
export const StepDetailsPage = withRouteArgs(
  RouteNames.auditStepDetails,
  StepDetailsScreen,
  MissingStep,
);

/**
 * Stays a function declaration because `withRouteArgs` above uses it while the module loads; a
 * `const` here would not be initialised yet and would throw.
 */
function StepDetailsScreen(args: StepDetailsArgs) {
  const translations = useAppTranslations();
  const navigation = useNavigation();
  const { session, loading } = useStepDetailsSession(args);

  const { step } = session;
  // Read afresh on each render: a photo or an accepted guess can identify the audit while the page
  // is open, turning this from undefined into an audit.
  const audit = session.audit;
  // The audit's own group wins over the one the page was opened with, the same choice the session
  // makes when it reports activity.
  const group = audit?.auditGroup ?? session.group;

  // `session.finish()` marks the session finished and cancels the waiting save, so it belongs in
  // the press handler and must not run during a render.
  const finish = () => navigation.handBack(RouteNames.auditStepDetails, session.finish());

  // Checking `busy` matters besides `canFinish`: when a code is found in a new photo, `canFinish`
  // turns true while the text is still undefined, and finishing then would hand back no text.
  const header = (
    <PageHeader
      leading="back-and-menu"
      title={step.display ?? ''}
      wrapTitle
      actions={
        <IonButton
          className="step-details-finish"
          aria-label={FINISH}
          title={FINISH}
          disabled={loading || !session.canFinish || session.busy}
          onClick={finish}
        >
          <Icon name="check" />
        </IonButton>
      }
    />
  );

  // Must stay below the hooks: one added after this return would be skipped while loading, and
  // React needs the same hooks on every render.
  if (loading) {
    return (
      <IonPage className="step-details-page">
        {header}
        <IonContent>
          <div className="step-details-progress">
            <IonSpinner
              name="circular"
              color="primary"
              aria-label={translations.text('audit_step_loading')}
            />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Compares with undefined because an empty text still needs the field. A new photo sets the text
  // to undefined, which hides the field; a reading that finds nothing sets '', which brings it
  // back for typing.
  const showsRecognisedText =
    step.needPhoto && step.needTextRecognition && !!session.filePath && session.text !== undefined;
  // Not a pure read: when the audit holds no list for this element, the call stores an empty one
  // in it. Without an audit it yields undefined and the labels control is left out.
  const elementLabels = session.elementLabels();
  // A recognition step never gets the dictation field, even before it has a photo, since its text
  // is edited in the recognised-text field.
  const showsDictation =
    step.needText &&
    !step.needTextRecognition &&
    !session.isDateStep &&
    !(step.key === 'labels' && audit !== undefined && audit.elementLabels.size === 0);
  const offered = session.offeredCandidate;

  // The `textVersion` keys remount a text control when the session replaces the text, such as
  // after a reading. Typing leaves the version alone, so the field being edited stays mounted.
  return (
    <IonPage className="step-details-page">
      {header}
      <IonContent>
        <div className="step-details-body">
          {audit?.auditable && <AuditIdentityBar auditable={audit.auditable} />}
          {step.needPhoto && (
            <PhotoControl
              filePath={session.filePath}
              onNewPhoto={(path) => void session.newPhoto(path)}
            />
          )}
          {showsRecognisedText && (
            <>
              <p className="step-details-caption" aria-hidden="true">
                {translations.text('audit_step_text_extracted_label')}
              </p>
              <RecognisedTextControl
                key={session.textVersion}
                filePath={session.filePath}
                text={session.textIsPlaceholder ? '' : session.text}
                possibilities={session.acceptedUids}
                textSize={step.needTextRecognitionNChars}
                onText={(text) => session.editText(text)}
              />
              {!session.busy && (session.textIsPlaceholder || session.text === '') && (
                <p className="step-details-hint">
                  {translations.text('audit_step_type_text_hint')}
                </p>
              )}
              {session.showsGuessPrompt && offered !== undefined && (
                <GuessPrompt
                  candidate={offered}
                  onYes={() => session.acceptGuess()}
                  onNo={() => session.rejectGuess()}
                />
              )}
            </>
          )}
          {audit && elementLabels && session.isLabelsStep && (
            <LabelsControl
              title={
                translations.text('audit_step_labels_title') +
                ' ' +
                (group.labelsAvailable.name ?? '')
              }
              labelsToChoose={session.element.labelsAvailable}
              currentLabels={elementLabels}
              multipleSelection={group.labelsAvailable.multipleSelection}
              context={session.context}
              onLabels={(labels) => session.chooseLabels(labels)}
            />
          )}
          {session.isDateStep && (
            <DateControl
              key={session.textVersion}
              initialDate={session.text}
              onDate={(text) => session.pickDate(text)}
            />
          )}
          {showsDictation && (
            <DictationControl
              key={session.textVersion}
              initialText={session.text}
              onText={(text) => session.dictate(text)}
            />
          )}
          {session.busy && (
            <div className="step-details-busy" role="status">
              <IonSpinner name="circular" color="primary" />
              <p>{translations.text('audit_step_reading_photo')}</p>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Shown when the page was opened without a step: nothing to work on, but a way back. */
function MissingStep() {
  const translations = useAppTranslations();
  // Without arguments there is no session, so the header has neither title nor finish button.
  return (
    <IonPage className="step-details-page">
      <PageHeader leading="back-and-menu" />
      <IonContent className="ion-padding">
        <p role="alert">{translations.text('audit_step_details_missing')}</p>
      </IonContent>
    </IonPage>
  );
}
