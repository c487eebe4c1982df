/** A mainland mobile number: 11 ASCII digits, "1" then 3 to 9. No spaces, no country prefix. */
export function checkMobile(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

/** 8 to 16 ASCII letters and digits, with at least one letter and at least one digit. */
export function checkPassword(text: string): boolean {
  return /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{8,16}$/.test(text)
}
