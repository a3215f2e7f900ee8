/** The product's name written in Gujarati script. */
export const GUJARATI_TITLE = 'તવરોલિન';

/** The two-word salutation that names the deity; the first line of the splash and of every form. */
export const DEVOTIONAL_GREETING = 'જય તવરેશ';

/** The splash's line naming the saint-poet who composed the book. */
export const AUTHOR_LINE = 'સંત કવિ મેઘાનંદ રચિત';
