/** Where the fairway texture is loaded from. */
export const FAIRWAY_TEXTURE = 'assets/img/landmarks/FAIRWAY.png';
