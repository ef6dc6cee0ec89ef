/** A generation reply is judged by its code alone: 10000, as a number or as the text "10000". */
export const isSuccessCode = (code: unknown): boolean => code === 10000 || code === '10000'
