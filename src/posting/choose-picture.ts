import { label } from '@/toolkit/i18n/labels';
import { popup } from '@/toolkit/popup';
import AddcontentBody from './AddcontentBody.vue';
import { MediaPicker, type PictureHolder } from './media-picker';

/** The picture-source popup: its rows call the holder's `click` with the chosen source. */
export function choosePicture(holder: PictureHolder): void {
  MediaPicker.keepSourcePopup(
    popup<null>({
      label: label('picture_sources'),
      component: AddcontentBody,
      props: { holder },
      flush: true,
      cssClass: 'addcontent',
      buttons: [{ text: label('cancel'), value: null }],
    }),
  );
}
