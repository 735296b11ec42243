import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { CropArea } from '../../platform/imageCrop';

/** How far the crop view lets the photo be enlarged beyond fitting the screen. */
export const MAX_ZOOM_SCALE = 2;

export interface CropViewHandle {
  /** The zoom: 1 with the photo fitting the view, up to {@link MAX_ZOOM_SCALE}. */
  scale(): number;
  /** The selected area, as fractions of the photo's width and height. */
  area(): CropArea;
}

interface CropViewProps {
  /** Address of the photo to show (an object URL of the file). */
  src: string;
  /** Spoken name of the photo. */
  alt: string;
  ref?: Ref<CropViewHandle>;
}

const clampScale = (scale: number) => Math.min(MAX_ZOOM_SCALE, Math.max(1, scale));

/**
 * A crop view over a photo (Cropper.js): a free selection of any proportions,
 * the photo moved and zoomed under it (wheel or pinch) from fitting the view
 * up to twice that, and the grid drawn only while the selection is moved.
 */
export function CropView({ src, alt, ref }: CropViewProps) {
  const image = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | undefined>(undefined);
  // The photo's display ratio when it fits the view, the reference of the scale.
  const fitRatio = useRef(1);
  const [scale, setScale] = useState(1);
  const [ready, setReady] = useState(false);
  const [moving, setMoving] = useState(false);
  const scaleNow = useRef(1);

  useImperativeHandle(
    ref,
    () => ({
      scale: () => scaleNow.current,
      area: () => {
        const instance = cropper.current;
        if (!instance) return { left: 0, top: 0, width: 1, height: 1 };
        const { naturalWidth, naturalHeight } = instance.getImageData();
        const data = instance.getData();
        return {
          left: data.x / naturalWidth,
          top: data.y / naturalHeight,
          width: data.width / naturalWidth,
          height: data.height / naturalHeight,
        };
      },
    }),
    [],
  );

  useEffect(() => {
    const element = image.current;
    if (!element) return;
    const setScaleTo = (value: number) => {
      scaleNow.current = value;
      setScale(value);
    };
    const instance = new Cropper(element, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: NaN,
      autoCropArea: 0.8,
      background: false,
      checkOrientation: false,
      checkCrossOrigin: false,
      toggleDragModeOnDblclick: false,
      restore: false,
      guides: true,
      center: true,
      ready() {
        fitRatio.current = instance.getCanvasData().width / instance.getImageData().naturalWidth;
        setScaleTo(1);
        setReady(true);
      },
      zoom(event) {
        const wanted = event.detail.ratio / fitRatio.current;
        const allowed = clampScale(wanted);
        if (Math.abs(allowed - wanted) > 1e-9) {
          event.preventDefault();
          if (Math.abs(scaleNow.current - allowed) > 1e-9) {
            instance.zoomTo(allowed * fitRatio.current);
          }
          return;
        }
        setScaleTo(allowed);
      },
      cropstart() {
        setMoving(true);
      },
      cropend() {
        setMoving(false);
      },
    });
    cropper.current = instance;
    return () => {
      cropper.current = undefined;
      instance.destroy();
    };
  }, [src]);

  return (
    <div
      className={'crop-view' + (moving ? ' crop-view-moving' : '')}
      data-ready={ready ? 'true' : 'false'}
      data-scale={scale.toFixed(3)}
    >
      <img ref={image} src={src} alt={alt} className="crop-view-image" />
    </div>
  );
}
