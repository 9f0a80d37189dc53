/** The terminal's voice: the browser's speech synthesis in Chinese, when the browser has one. */
export function sayAloud(text: string): void {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined')
    return;
  try {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'zh-CN';
    speechSynthesis.speak(utterance);
  } catch {
    // A browser without a usable voice stays silent; the spoken text is still shown.
  }
}
