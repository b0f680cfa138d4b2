import './centredFill.css';

/** The class of a block that fills the space left to it and centres its content. */
export const centredFill = 'ui-centred-fill';
