// The screens no start shows first (the signed-in shells and every pushed page but the language page): in a
// browser one chunk of their own, fetched behind the first screen (see screens.web.ts).
export { RegisterScreen } from '@/features/auth/register_screen';
export { CustomerShell } from '@/features/customer/customer_shell';
export { NewRequestScreen } from '@/features/customer/new_request_screen';
export { RequestDetailScreen } from '@/features/customer/request_detail_screen';
export { DriverShell } from '@/features/driver/driver_shell';
export { JobDetailScreen } from '@/features/driver/job_detail_screen';
export { MyServicesScreen } from '@/features/driver/my_services_screen';
export { AddressesScreen } from '@/features/profile/addresses_screen';
export { ProfileScreen } from '@/features/profile/profile_screen';
