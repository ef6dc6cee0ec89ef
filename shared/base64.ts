/** Text made only of base64 characters, line breaks and spaces allowed. */
export const BASE64 = /^[\d+/=A-Za-z\s]*$/
