// Field rules shared by several forms: "" when valid, else the message shown under the field.
// They never trim what they are given.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const Validator = {
  validateEmail(value: string): string {
    if (value === '') return 'Email is required';
    if (!EMAIL.test(value)) return 'Invalid Email';
    return '';
  },
  validateName(value: string): string {
    if (value === '') return 'Name is required';
    if (!/[a-zA-Z]/.test(value)) return 'Enter valid Name';
    return '';
  },
  validateConfirmPassword(value: string, newPassword: string): string {
    if (value === '') return 'Please Re-Enter New Password';
    if (!/(?=.*?[0-9])/.test(value)) return 'Enter valid password';
    if (value !== newPassword) return 'Password must be same as above';
    return '';
  },
};
