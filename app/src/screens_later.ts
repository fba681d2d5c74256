// The pushed pages but the language page, which no start shows first: in a browser one chunk of their own,
// fetched behind the first screen (see screens.web.ts).
export { RegisterScreen } from '@/features/auth/register_screen';
export { NewRequestScreen } from '@/features/customer/new_request_screen';
export { RequestDetailScreen } from '@/features/customer/request_detail_screen';
export { JobDetailScreen } from '@/features/driver/job_detail_screen';
export { MyServicesScreen } from '@/features/driver/my_services_screen';
export { AddressesScreen } from '@/features/profile/addresses_screen';
export { ProfileScreen } from '@/features/profile/profile_screen';
