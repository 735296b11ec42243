// The step input controls on one page, inside the app's page stack with the
// real capture screen, for the browser tests (e2e/harness/step-controls.html).
// The query chooses what shows: ?controls=photo,date,labels,dictation,text
// (all when not given) and ?speech=none for a device without speech.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../app/styles';
import { DialogManager } from '../../app/DialogManager';
import { PageStack } from '../../app/navigation/PageStack';
import { RouteNames } from '../../app/navigation/routeNames';
import { SystemBackBridge } from '../../app/navigation/SystemBackBridge';
import { routes } from '../../app/routeTable';
import { appScreens } from '../../app/screens';
import { DateControl } from '../../components/stepControls/DateControl';
import { DictationControl } from '../../components/stepControls/DictationControl';
import { LabelsControl } from '../../components/stepControls/LabelsControl';
import { PhotoControl } from '../../components/stepControls/PhotoControl';
import { RecognisedTextControl } from '../../components/stepControls/RecognisedTextControl';
import type { SpeechPlugin } from '../../platform/speech';
import { Label } from '../../records/Label';
import type { ConditionMap } from '../../records/conditions';
import { provideServices } from '../../services/appServices';
import { DialogService } from '../../services/dialogs/DialogService';
import { TranslationsProvider } from '../../services/translations/TranslationsProvider';

/**
 * Read once as the module loads, so another choice of controls needs a page load.
 */
const query = new URLSearchParams(location.search);
/**
 * The default applies only when the parameter is absent; an empty `?controls=` shows no control.
 * Names are matched exactly, so a space after a comma would hide that control.
 */
const shown = new Set((query.get('controls') ?? 'photo,date,labels,dictation,text').split(','));

const CONTEXT_VALUES: Record<string, string> = { lamp_type: 'led' };
/**
 * Offers just the one method that the labels control is given a context for here. Each condition
 * must equal the fixed value, so `lamp_type: 'led'` is met and `lamp_type: 'sodium'` isn't; an
 * empty map is met.
 */
const context = {
  meetConditions: (conditions: ConditionMap) =>
    Object.entries(conditions).every(([key, value]) => CONTEXT_VALUES[key] === value),
};
/**
 * The first two labels carry a condition that `context` meets, the third one that it doesn't,
 * which covers both outcomes.
 */
const OFFERED = [
  new Label(1, 'Damaged', [{ lamp_type: 'led' }]),
  new Label(2, 'Dirty', [{ lamp_type: 'led' }]),
  new Label(3, 'Sodium lamp', [{ lamp_type: 'sodium' }]),
];
/**
 * Holds the same `Label` object as the offered list, not a copy. Being declared outside the
 * component, the array also keeps its identity from one render to the next.
 */
const assigned: Label[] = [OFFERED[0]!];

/**
 * Reports speech as unavailable and no locales. `listen` resolves at once without a result, so
 * nothing waits on a device.
 */
const noSpeech: SpeechPlugin = {
  initialize: async () => ({ available: false }),
  locales: async () => ({ locales: [] }),
  systemLocale: async () => ({ locale: undefined }),
  listen: async () => undefined,
  stop: async () => undefined,
  isListening: async () => ({ listening: false }),
};

/**
 * Each control's callback adds one line to the list at the bottom, where a test can read it, such
 * as `labels: Damaged,Dirty`, or `photo: none` when no path comes. The values aren't fed back: the
 * props stay as they were at the start, so a control must show its own changes.
 */
function HarnessPage() {
  const [reports, setReports] = useState<string[]>([]);
  // Appends to the latest list rather than the one this render saw, so two reports made before a
  // re-render are both kept. Lines are never removed or reordered, which is why the index can
  // serve as the key.
  const add = (line: string) => setReports((lines) => [...lines, line]);
  return (
    <IonPage className="step-controls-harness">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Step controls</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {shown.has('photo') && (
          <PhotoControl
            filePath={undefined}
            onNewPhoto={(path) => add(`photo: ${path ?? 'none'}`)}
          />
        )}
        {shown.has('text') && (
          <RecognisedTextControl
            filePath={undefined}
            text="EQ 4821"
            possibilities={undefined}
            textSize={8}
            onText={(text) => add(`text: ${text}`)}
          />
        )}
        {shown.has('labels') && (
          <LabelsControl
            title="Choose Defects"
            labelsToChoose={OFFERED}
            currentLabels={assigned}
            multipleSelection
            context={context}
            onLabels={(labels) => add(`labels: ${labels.map((label) => label.name).join(',')}`)}
          />
        )}
        {shown.has('date') && (
          <DateControl initialDate={undefined} onDate={(text) => add(`date: ${text}`)} />
        )}
        {shown.has('dictation') && (
          <DictationControl
            initialText="Door ok"
            onText={(text) => add(`dictation: ${text}`)}
            speechService={query.get('speech') === 'none' ? noSpeech : undefined}
          />
        )}
        <ol className="harness-reports" aria-label="Reports">
          {reports.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ol>
      </IonContent>
    </IonPage>
  );
}

// The capture screen asks before it throws a photo away.
provideServices({ dialogs: new DialogService() });

// Without animations, so that a screenshot never catches a page or a modal half-way.
setupIonicReact({
  mode: 'md',
  innerHTMLTemplatesEnabled: false,
  hardwareBackButton: true,
  animated: false,
});
// Comes after the services and the Ionic settings, so that the first render already finds both.
// The page must hold an element with the id `root`.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <TranslationsProvider>
      <DialogManager>
        <PageStack firstRoute={RouteNames.auditGroups}>
          <SystemBackBridge />
          <IonRouterOutlet>
            {routes({
              ...appScreens(() => undefined),
              // Must follow the spread: the later entry wins, so this page takes the place of the
              // app's screen for that route. As it is also the stack's first route, the controls
              // show at once, while the other routes keep the app's screens.
              [RouteNames.auditGroups]: () => <HarnessPage />,
            })}
          </IonRouterOutlet>
        </PageStack>
      </DialogManager>
    </TranslationsProvider>
  </IonApp>,
);
