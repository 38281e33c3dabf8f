// The app shell: the root's notifiers and the onboarding gate. The root views themselves start from
// bootstrap.tsx.
export { AppNotifiers } from './appScope.tsx';
export { OnboardingGate, initialPlatformSelection } from './OnboardingGate.tsx';
