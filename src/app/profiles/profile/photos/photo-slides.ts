import type { StoredFile, ToolsService } from '../../../core/display/tools.service';
import { IMAGE_MODE_ICONS } from '../../../widgets/image-mode/image-mode.component';

type Rec = Record<string, any>;

/** One photo of the member as the profile shows it. */
export interface PhotoSlide {
  file: StoredFile;
  /** Why the photo is withheld, or null. */
  mode: string | null;
  img: string;
  tmb: string;
  nav: 'locked' | 'unlock' | 'normal';
  /** Revealed once while the viewer is in discreet mode: it gets the hide button. */
  hideable: boolean;
}

/** The member's public then private photos with each one's verdict. */
export function photoSlides(tls: ToolsService, user: Rec | null | undefined, relation: Rec | null | undefined): PhotoSlide[] {
  const discreet = tls.getHideImages();
  return tls.getUserImages(user, relation).map((file) => {
    const mode = tls.getUserImageMode(user, relation, file);
    const { img, tmb } = tls.getUserImage(user, relation, file);
    return {
      file,
      mode,
      img,
      tmb,
      nav: tls.getImageNavIcon(user, relation, file),
      hideable: discreet && tls.getShowOneImage(file) == 1,
    };
  });
}

/** The small icon of a withheld photo. */
export function modeIcon(mode: string | null): string | null {
  const icon = mode ? IMAGE_MODE_ICONS[mode] : undefined;
  return icon ? `fa-solid ${icon} fa-fw` : null;
}

/**
 * What the viewer opens on: the shown photos only, and the position among
 * them of the tapped one (by `uuid`), 0 when that one is withheld; null when
 * nothing can be shown.
 */
export function viewerList(slides: PhotoSlide[], tapped: PhotoSlide): { images: StoredFile[]; selected: number } | null {
  const images = slides.filter((slide) => slide.mode === null).map((slide) => slide.file);
  if (images.length === 0) return null;
  const uuid = tapped.mode === null ? tapped.file['uuid'] : undefined;
  const at = uuid == null ? -1 : images.findIndex((file) => file['uuid'] === uuid);
  return { images, selected: at < 0 ? 0 : at };
}
