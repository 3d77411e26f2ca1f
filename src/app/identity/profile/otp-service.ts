import { Injectable, inject } from '@angular/core';
import { APIService } from '../../core/api/api-service';

/**
 * The check of an SMS code sent to a mobile number. `checkOTP` completes
 * without a value exactly when the server accepts the code; it fails without a
 * value on any other reply, and with the request's failure when the request
 * fails.
 */
@Injectable({ providedIn: 'root' })
export class OTPService {
  private readonly api = inject(APIService);

  async checkOTP(mobile: string, code: string): Promise<void> {
    const reply = await this.api.checkOTP(mobile, code);
    if (typeof reply === 'object' && reply !== null && reply.status === 'SUCCESS') return;
    return Promise.reject();
  }
}
