/*
 * Checks the plain logic behind choosing and cropping a picture or video: which sources are
 * offered, which files count as pictures or videos, and how toolbar actions change the crop state.
 * The functions are called directly with literal values, without a component or a fake service.
 * Crop states are built by folding a list of actions over the initial state.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_CROP, applyCrop, cropperInput, isPictureFile, isVideoFile, sourceChoices, type CropAction } from './storage-choices';

/**
 * Drops the common key prefix, so the tables below compare short names; the order of the choices
 * is compared too.
 */
const keys = (where: { native: boolean; phone: boolean }, pickers: any) =>
  sourceChoices(where, pickers).map((choice) => choice.key.replace('page_storages::source::', ''));

describe('source choices', () => {
  const both = { image: 1, video: { sideload: 'SL' } };
  it.each([
    ['native phone', { native: true, phone: true }, both, ['image_from_photos', 'image_from_camera', 'video_from_folder']],
    ['phone browser', { native: false, phone: true }, both, ['image_from_all', 'video_from_all']],
    ['desktop browser', { native: false, phone: false }, both, ['image_from_folder', 'image_from_camera', 'video_from_folder']],
    ['pictures only', { native: false, phone: false }, { image: 1 }, ['image_from_folder', 'image_from_camera']],
    ['videos only', { native: true, phone: true }, { video: { sideload: 'SL' } }, ['video_from_folder']],
    ['no slot', { native: false, phone: false }, null, []],
  ])('%s', (_name, where, pickers, expected) => {
    expect(keys(where, pickers)).toEqual(expected);
  });

  // The kind, unlike the label key, tells which mechanism serves a choice: the first picture
  // source is `photos` on the native phone but `image-file` on the desktop.
  it('the native phone takes its pictures from the camera service, the desktop camera too', () => {
    expect(sourceChoices({ native: true, phone: true }, both).map((c) => c.kind)).toEqual(['photos', 'camera', 'video-file']);
    expect(sourceChoices({ native: false, phone: false }, both).map((c) => c.kind)).toEqual(['image-file', 'camera', 'video-file']);
  });
});

describe('file kinds', () => {
  it.each([
    ['image/png', true, false],
    ['IMAGE/JPEG', true, false],
    ['video/mp4', false, true],
    ['application/pdf', false, false],
    // A PDF named like a picture is told by its media type, not its name.
    ['', false, false],
  ])('%s: picture %s, video %s', (type, picture, video) => {
    // Both checks see nothing but the media type, in either letter case; an empty type counts as
    // neither.
    expect(isPictureFile({ type })).toBe(picture);
    expect(isVideoFile({ type })).toBe(video);
  });

  it.each([
    ['a PNG is relabelled JPEG', 'data:image/png;base64,iVBOR', 'data:image/jpeg;base64,iVBOR'],
    ['a GIF too', 'data:image/gif;base64,R0lG', 'data:image/jpeg;base64,R0lG'],
    // The letters "image" in the payload do not make a picture.
    ['a text file whose payload spells image', 'data:text/plain;base64,aW1hZ2U=image', null],
    ['no base64 payload', 'data:image/png,raw', null],
  ])('%s', (_name, dataUrl, expected) => {
    // Only the media type in front changes while the payload stays as it is; anything other than a
    // base64 picture gives null.
    expect(cropperInput(dataUrl)).toBe(expected);
  });
});

describe('crop toolbar', () => {
  // Applies the actions from left to right, each to the state the previous one returned.
  const run = (...actions: CropAction[]) => actions.reduce(applyCrop, INITIAL_CROP);

  it('zooms by tenths without bounds: the eleventh zoom out is below zero', () => {
    // `toBe` is exact, and plain addition of 0.1 twice to 1 gives 1.2000000000000002, so the scale
    // has to be rounded to pass.
    expect(run('zoomIn', 'zoomIn').scale).toBe(1.2);
    expect(run(...Array<CropAction>(10).fill('zoomOut')).scale).toBe(0);
    expect(run(...Array<CropAction>(11).fill('zoomOut')).scale).toBe(-0.1);
  });

  it('a quarter turn swaps the flips; the flips toggle; reset starts over', () => {
    // `scaleX` sets the horizontal flip, and the turn then moves it to the vertical one, while the
    // rotation counts one quarter.
    expect(run('scaleX', 'rotate')).toEqual({ scale: 1, rotation: 1, flipH: false, flipV: true });
    // Two vertical flips cancel out, leaving the horizontal one.
    expect(run('scaleX', 'scaleY', 'scaleY')).toEqual({ ...INITIAL_CROP, flipH: true });
    expect(run('zoomIn', 'rotate', 'scaleY', 'reset')).toEqual(INITIAL_CROP);
  });
});
