// Loaded when the first photo is taken, with cropperjs, so no other screen carries them.
import Cropper from 'cropperjs';
import type { CropperImage, CropperSelection } from 'cropperjs';
import { NotAPhotoError } from './NotAPhotoError.ts';
import { fitWithin } from './photo-size.ts';
import '../styles/cropper.css';

const TEMPLATE = '<cropper-canvas background>'
  + '<cropper-image scalable translatable></cropper-image>'
  + '<cropper-shade hidden></cropper-shade>'
  + '<cropper-handle action="select" plain></cropper-handle>'
  + '<cropper-selection initial-coverage="1" movable resizable>'
  + '<cropper-grid role="grid" bordered covered></cropper-grid>'
  + '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>'
  + ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw'].map((d) => `<cropper-handle action="${d}-resize"></cropper-handle>`).join('')
  + '</cropper-selection>'
  + '</cropper-canvas>';

function button(text: string, className: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.dir = 'auto';
  el.textContent = text;
  return el;
}

/** JPEG has no transparency: what a transparent picture leaves open is white, as on a page, not black. */
function whiteBehind(context: CanvasRenderingContext2D, canvas: HTMLCanvasElement): void {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
}

/**
 * The selection at the picture's own resolution (not the screen's), scaled down so its longest side
 * is at most 1600 px, as JPEG.
 */
async function cropped(image: CropperImage, selection: CropperSelection): Promise<Blob | null> {
  const [scale] = image.$getTransform();
  const size = fitWithin(selection.width / (scale || 1), selection.height / (scale || 1));
  const canvas = await selection.$toCanvas({ ...size, beforeDraw: whiteBehind });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
}

/**
 * Lets the member frame the picture in a full-screen modal dialog; resolves with the cropped photo,
 * or null when cancelled (the Cancel button, Escape or the back key, which the dialog hears as cancel).
 * A file the browser cannot show as a picture rejects with `NotAPhotoError`.
 */
export function cropPhoto(picture: Blob, texts: { title: string; done: string; cancel: string }): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(picture);
    const dialog = document.createElement('dialog');
    dialog.className = 'cropper-dialog';
    dialog.setAttribute('aria-label', texts.title);
    // The buttons follow the page's direction; the stage is always left to right, since the cropper
    // places and reads its picture by offsets from the left: in a right-to-left box it draws the
    // picture off its canvas and every photo comes out black.
    dialog.dir = document.documentElement.dir || 'ltr';
    const stage = document.createElement('div');
    stage.className = 'cropper-stage';
    stage.dir = 'ltr';
    const img = document.createElement('img');
    img.alt = '';
    stage.append(img);
    const cancel = button(texts.cancel, 'cropper-button');
    const done = button(texts.done, 'cropper-button cropper-done');
    const bar = document.createElement('div');
    bar.className = 'cropper-bar';
    bar.append(cancel, done);
    dialog.append(stage, bar);
    let cropper: Cropper | null = null;
    const finish = (result: Blob | null, error?: unknown) => {
      cropper?.destroy();
      URL.revokeObjectURL(url);
      dialog.close();
      dialog.remove();
      if (error) reject(error);
      else resolve(result);
    };
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    cancel.addEventListener('click', () => finish(null));
    done.addEventListener('click', () => {
      const image = cropper?.getCropperImage();
      const selection = cropper?.getCropperSelection();
      if (!image || !selection) return;
      done.disabled = true;
      cropped(image, selection).then((blob) => finish(blob), (error) => finish(null, error));
    });
    img.addEventListener('load', () => {
      cropper = new Cropper(img, { container: stage, template: TEMPLATE });
      const image = cropper.getCropperImage();
      const selection = cropper.getCropperSelection();
      const canvas = cropper.getCropperCanvas();
      // The frame starts on the whole picture, so Done without a change keeps all of it.
      void image?.$ready().then(() => requestAnimationFrame(() => {
        const area = image.getBoundingClientRect();
        const frame = canvas?.getBoundingClientRect();
        if (frame) selection?.$change(area.x - frame.x, area.y - frame.y, area.width, area.height);
      }));
    }, { once: true });
    img.addEventListener('error', () => finish(null, new NotAPhotoError()), { once: true });
    document.body.append(dialog);
    dialog.showModal();
    img.src = url;
  });
}
