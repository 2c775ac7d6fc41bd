// React Native has no Web Crypto; expo-crypto reads the system's secure random source.
export { getRandomValues as fillRandom } from 'expo-crypto';
