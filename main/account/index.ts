export { createAccountService, type AccountService, type AccountServiceOptions } from './service';
export { defaultAccountDir } from './files';
