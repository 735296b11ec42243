/*
 * Lets a signer draw on a canvas and hands the drawing over as PNG content on a clone of the sign.
 * One SignaturePad lives from mount to unmount and is shared through a ref by the undo, clear and
 * confirm buttons. The pad holds the strokes as data besides the pixels, which is what lets a
 * resize or an undo redraw the picture.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import SignaturePad from 'signature_pad';
import type { Sign } from '../../records/Sign';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../Icon';

/** Blue-grey ink on the toolkit's grey of shade 100. */
export const INK_COLOUR = '#607D8B';
export const PAD_COLOUR = '#F5F5F5';
/** The pad draws strokes as discs of this radius: lines 5 px thick. */
const STROKE_RADIUS = 2.5;

/** The standard Base64 (with padding) of a data URL's content. */
export function base64OfDataUrl(dataUrl: string): string {
  // "data:image/png;base64,AAAA" gives "AAAA". Without a comma indexOf yields -1, so the slice
  // starts at 0 and returns the whole text.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** Sizes the canvas's pixels to its size on screen, keeping the strokes drawn so far. */
function fitCanvas(canvas: HTMLCanvasElement, pad: SignaturePad): void {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  const width = Math.round(canvas.offsetWidth * ratio);
  const height = Math.round(canvas.offsetHeight * ratio);
  // A canvas without layout measures 0 and is left alone. An unchanged size returns too, because
  // assigning width or height erases the bitmap even when the value is the same.
  if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
  // Read before clear(), which empties the pad's own stroke data.
  const strokes = pad.toData();
  canvas.width = width;
  canvas.height = height;
  // Resizing reset the context's transform, so the scale is applied afresh and does not add up. At
  // ratio 2, a 300 by 150 canvas gets 600 by 300 pixels while strokes keep their on-screen
  // coordinates.
  canvas.getContext('2d')!.scale(ratio, ratio);
  pad.clear();
  pad.fromData(strokes);
}

interface SignFingerViewProps {
  sign: Sign;
  /** Receives the sign with the drawing as a PNG. */
  onFinished: (sign: Sign) => void;
}

/** A signature drawn with a finger (`SignFingerExpandedWidget`), sent as a PNG image. */
export function SignFingerView({ sign, onFinished }: SignFingerViewProps) {
  const translations = useAppTranslations();
  const canvas = useRef<HTMLCanvasElement>(null);
  const pad = useRef<SignaturePad | null>(null);

  useEffect(() => {
    const element = canvas.current!;
    const created = new SignaturePad(element, {
      minWidth: STROKE_RADIUS,
      maxWidth: STROKE_RADIUS,
      dotSize: STROKE_RADIUS,
      penColor: INK_COLOUR,
      backgroundColor: PAD_COLOUR,
    });
    pad.current = created;
    fitCanvas(element, created);
    // Catches later changes of size, such as the canvas first getting a layout after mounting at
    // 0.
    const observer = new ResizeObserver(() => fitCanvas(element, created));
    observer.observe(element);
    return () => {
      observer.disconnect();
      created.off();
      pad.current = null;
    };
  }, []);

  const undo = () => {
    const current = pad.current;
    if (!current) return;
    const strokes = current.toData();
    // The last entry is the latest stroke; on an empty pad pop() removes nothing.
    strokes.pop();
    current.fromData(strokes);
  };

  const finish = () => {
    const current = pad.current;
    if (!current) return;
    const signed = sign.clone();
    signed.fileContent = {
      filename: 'sign.png',
      mimetype: 'image/png',
      content: base64OfDataUrl(current.toDataURL('image/png')),
    };
    onFinished(signed);
  };

  return (
    <div className="sign-finger-view">
      <canvas
        ref={canvas}
        className="sign-finger-pad"
        role="img"
        aria-label={translations.text('sign_expanded_finger_pad')}
      />
      <div className="sign-finger-buttons">
        <IonButton
          className="sign-round-button"
          shape="round"
          title="Undo"
          aria-label="Undo"
          onClick={undo}
        >
          <Icon name="undo" color="#ffffff" />
        </IonButton>
        <IonButton
          className="sign-round-button"
          shape="round"
          title="Clear"
          aria-label="Clear"
          onClick={() => pad.current?.clear()}
        >
          <Icon name="delete" color="#ffffff" />
        </IonButton>
        <IonButton
          className="sign-round-button sign-finger-confirm"
          shape="round"
          aria-label={translations.text('sign_expanded_finger_confirm')}
          onClick={finish}
        >
          <Icon name="check" color="#ffffff" />
        </IonButton>
      </div>
    </div>
  );
}
