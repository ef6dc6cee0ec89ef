/** The toast when a generation service answers another code than success. */
export const NOT_RECOGNISED_TEXT = '客官，照片没识别出来'
/** The toast when a generation call brought no answer. */
export const NO_REPLY_TEXT = '生成失败，请上传符合规定的照片'
