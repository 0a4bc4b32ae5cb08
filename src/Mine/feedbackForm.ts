export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 500;
export const CONTACT_MAX = 50;

/** Characters as a person counts them: an emoji is one. */
export const lengthOf = (text: string) => Array.from(text).length;

/** The message for feedback that may not be sent yet, or undefined. Blanks around it do not count. */
export function checkFeedback(content: string): string | undefined {
  return lengthOf(content.trim()) < FEEDBACK_MIN ? `请至少输入${FEEDBACK_MIN}个字` : undefined;
}

export function feedbackBody(content: string, contact: string) {
  return { content: content.trim(), contact: contact.trim() };
}
