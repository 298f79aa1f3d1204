// The catalogue lives in the domain, so the backend checks ids against the same names the screens show.
export * from '../../../domain/swatches'
