import './dropDown.css';

/** Class of the shared drop-down outline (radius 26, cBorder, green while focused, 16 at the sides). */
export const dropDownDecoration = 'dropDownDecoration';

export const DROP_DOWN_ARROW = 'asset/image/svg_image/drop_down.svg';
