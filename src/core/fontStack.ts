// Native builds embed Inter under this one family name; fontWeight picks the face.
export const FONT_FAMILY = 'Inter';
